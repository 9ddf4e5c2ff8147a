/** A short buzz of the phone, where the device and the browser allow one. */
export interface Vibrator {
  /** One brief pulse; does nothing where vibration is not offered or not allowed. */
  buzz(): void;
}

/** Long enough to be felt in a hand, short enough not to feel like a notification. */
export const BUZZ_MS = 60;

type Vibrate = (pattern: number) => boolean;

/**
 * `navigator.vibrate` where there is one. Browsers without it (desktop Safari, Firefox on
 * some systems) and pages without a user's tap yet simply get no buzz: the call answers
 * false, which is not a failure worth reporting.
 */
export function createWebVibrator(host: { vibrate?: Vibrate } | undefined): Vibrator {
  return {
    buzz() {
      if (typeof host?.vibrate === 'function') host.vibrate(BUZZ_MS);
    },
  };
}

export const webVibrator: Vibrator = createWebVibrator(
  typeof navigator === 'undefined' ? undefined : navigator,
);
