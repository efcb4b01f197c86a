/**
 * The promotion hint's countdown: `const { countdown, goPoster, start } = useHintCountdown()` in a
 * setup; `start()` when the hint opens. The timer is released when the caller's scope ends, so
 * nobody has to stop it (`stop()` is there for a hint that closes early). `PromotionHint` uses it.
 */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

/** The promotion hint can be accepted only after this many seconds. */
export const HINT_SECONDS = 3

export interface HintCountdown {
  countdown: Ref<number>
  /** True once the countdown has reached 0: the agree button may lead on. */
  goPoster: Ref<boolean>
  /** From the start again, whatever was running. */
  start(): void
  /** Releases the timer. */
  stop(): void
}

/** The one-second countdown; released with the current scope when there is one. */
export function useHintCountdown(seconds = HINT_SECONDS): HintCountdown {
  const countdown = ref(0)
  const goPoster = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    countdown.value = seconds
    goPoster.value = false
    timer = setInterval(() => {
      countdown.value -= 1
      if (countdown.value <= 0) {
        countdown.value = 0
        goPoster.value = true
        stop()
      }
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { countdown, goPoster, start, stop }
}
