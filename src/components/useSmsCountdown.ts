import { computed, ref } from 'vue'
import { useCountDown } from '@vant/use'
import { onPageUnload } from '@/core/shell/lifecycle'

export const SMS_COUNTDOWN_START = 60
export const SMS_STEP_MS = 1000
export const SMS_IDLE_LABEL = '获取验证码'

/** The button waits from the first step (59) to the last (1): 59 seconds in all. */
const WAIT_MS = (SMS_COUNTDOWN_START - 1) * SMS_STEP_MS

/**
 * The wait between two code requests: the label counts 59 down to 1 a second at a time and the
 * button stays disabled until it reads "获取验证码" again. It counts against the clock, not by
 * chained timers, so late or throttled frames (a busy phone, a hidden tab) do not stretch it.
 * Owned by the screen: it stops when the screen closes.
 */
export function useSmsCountdown() {
  const sending = ref(false)
  const clock = useCountDown({
    time: WAIT_MS,
    onFinish: () => (sending.value = false),
  })
  const counter = computed(() => (sending.value ? Math.max(1, Math.ceil(clock.current.value.total / SMS_STEP_MS)) : SMS_COUNTDOWN_START))
  const label = computed(() => (sending.value ? `${counter.value}秒后重新获取` : SMS_IDLE_LABEL))

  function start(): void {
    clock.reset()
    sending.value = true
    clock.start()
  }

  function stop(): void {
    clock.reset()
    sending.value = false
  }

  // The countdown itself pauses when the component unmounts.
  onPageUnload(stop)

  return { label, sending, counter, start, stop }
}
