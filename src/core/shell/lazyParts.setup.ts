// Toasts, dialogs and the action sheet are chunks of their own, loaded when first shown. A screen
// test expects them drawn within one settle (a toast at once), as a browser that has them loaded
// does: each test file has them loaded before it starts.
import './dialog'
import './ActionSheetHost.vue'
import { preloadToasts } from './ui'

await preloadToasts()
