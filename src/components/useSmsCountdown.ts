import { computed, onBeforeUnmount, ref } from 'vue'
import { onPageUnload } from '@/core/shell/lifecycle'

export const SMS_COUNTDOWN_START = 60
export const SMS_STEP_MS = 1000
export const SMS_IDLE_LABEL = '获取验证码'

/**
 * The wait between two code requests: the first step runs at once, then one a second; the label
 * counts 59 down to 1 and the button stays disabled until it reads "获取验证码" again.
 * Owned by the screen: it stops when the screen closes.
 */
export function useSmsCountdown() {
  const counter = ref(SMS_COUNTDOWN_START)
  const sending = ref(false)
  const label = ref(SMS_IDLE_LABEL)
  let timer: ReturnType<typeof setTimeout> | null = null

  function stop(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function step(): void {
    timer = null
    if (counter.value === 1) {
      counter.value = SMS_COUNTDOWN_START
      sending.value = false
      label.value = SMS_IDLE_LABEL
      return
    }
    counter.value -= 1
    sending.value = true
    label.value = `${counter.value}秒后重新获取`
    timer = setTimeout(step, SMS_STEP_MS)
  }

  function start(): void {
    stop()
    counter.value = SMS_COUNTDOWN_START
    sending.value = true
    step()
  }

  onPageUnload(stop)
  onBeforeUnmount(stop)

  return { label, sending, counter: computed(() => counter.value), start, stop }
}
