import { useLayoutEffect, useRef, type ReactElement } from 'react';
import type { SnackBarEntry } from './navigator_controller';
import { accelerate, emphasized, play } from './motion';

/**
 * The page's current snack bar, across the bottom edge. While it shows, the page carries
 * `--nb-snackbar-offset` (its height), which floating buttons add to their bottom margin.
 */
export function SnackBarView({ bar }: { bar: SnackBarEntry }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const visible = bar.visible;

  useLayoutEffect(() => {
    const element = ref.current;
    const page = element?.parentElement;
    if (!element || !page) return;
    if (visible) {
      page.style.setProperty('--nb-snackbar-offset', `${element.offsetHeight}px`);
      void play(element, [{ transform: 'translateY(100%)' }, { transform: 'none' }], {
        duration: 250,
        easing: emphasized,
      });
    } else {
      page.style.setProperty('--nb-snackbar-offset', '0px');
      void play(element, [{ opacity: 1 }, { opacity: 0 }], {
        duration: 250,
        easing: accelerate,
        fill: 'forwards',
      });
    }
    return () => {
      if (visible) page.style.setProperty('--nb-snackbar-offset', '0px');
    };
  }, [visible]);

  return (
    <div ref={ref} className="nb-snack-bar" role="status" aria-live="polite">
      {bar.text}
    </div>
  );
}
