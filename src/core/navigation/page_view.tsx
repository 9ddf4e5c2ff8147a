import { useLayoutEffect, useRef, type ReactElement } from 'react';
import type { NavigatorController, PageEntry } from './navigator_controller';
import { accelerate, emphasized, play } from './motion';
import { SnackBarView } from './snack_bar_view';

interface PageViewProps {
  entry: PageEntry;
  controller: NavigatorController;
  isRoot: boolean;
  /** Another page lies over this one: hidden once that page is in, and not reachable. */
  covered: boolean;
  /** A sheet of this page is on top and shows the page's snack bar instead. */
  barInSheet: boolean;
}

/** One full-screen page, with the page transition and its snack bars. */
export function PageView({
  entry,
  controller,
  isRoot,
  covered,
  barInSheet,
}: PageViewProps): ReactElement {
  const ref = useRef<HTMLElement>(null);
  const active = entry.active;

  useLayoutEffect(() => {
    if (isRoot) return;
    void play(
      ref.current,
      [
        { opacity: 0, transform: 'scale(0.92)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 300, easing: emphasized },
    );
  }, [isRoot]);

  useLayoutEffect(() => {
    if (active) return;
    let gone = false;
    void play(
      ref.current,
      [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: 'scale(0.92)' },
      ],
      { duration: 200, easing: accelerate, fill: 'forwards' },
    ).then(() => {
      if (!gone) controller.routeGone(entry);
    });
    return () => {
      gone = true;
    };
  }, [active, controller, entry]);

  const visibleBar = barInSheet ? undefined : entry.snackBars[0];
  return (
    <section
      ref={ref}
      className={covered ? 'nb-page nb-page--covered' : 'nb-page'}
      inert={covered || !active}
      // A page on its way out is gone for assistive technology at once, as for the pointer.
      aria-hidden={covered || !active || undefined}
    >
      {entry.node}
      {visibleBar && <SnackBarView key={visibleBar.id} bar={visibleBar} />}
    </section>
  );
}
