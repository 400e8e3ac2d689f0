import { ref } from 'vue'

/** Whether the app is in the foreground; the shell's visibility listener keeps it current. */
export const appForeground = ref(true)
