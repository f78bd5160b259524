// The countdown of the SMS code pages: 60 s in 1000 ms ticks.

const SMS_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export interface SmsCountdown {
  /** Seconds left; 0 when idle. */
  readonly remaining: number;
  readonly running: boolean;
  /** Starts again at 60, stopping a countdown still running. */
  start(): void;
  /** Stops without telling; for a page that unloads. */
  stop(): void;
}

/** `onChange` hears every value, 60 first and 0 last; the countdown stops itself at 0. */
export function createSmsCountdown(onChange: (remaining: number) => void): SmsCountdown {
  let remaining = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  return {
    get remaining() {
      return remaining;
    },
    get running() {
      return timer !== null;
    },
    start() {
      stop();
      remaining = SMS_COUNTDOWN_SECONDS;
      onChange(remaining);
      timer = setInterval(() => {
        if (remaining > 0) remaining -= 1;
        if (remaining === 0) stop();
        onChange(remaining);
      }, TICK_MS);
    },
    stop,
  };
}
