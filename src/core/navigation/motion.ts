/** Plays a Web Animation and resolves when it ends (at once where animations are not there). */
export function play(
  element: Element | null,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): Promise<void> {
  if (!element || typeof element.animate !== 'function') return Promise.resolve();
  const reduced =
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  const animation = element.animate(keyframes, {
    ...options,
    duration: reduced ? 0 : options.duration,
  });
  // A cancelled animation (element removed) counts as ended.
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

/** Material's easing curves. */
export const emphasized = 'cubic-bezier(0.2, 0, 0, 1)';
export const accelerate = 'cubic-bezier(0.3, 0, 1, 1)';
