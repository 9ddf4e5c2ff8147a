/*
 * Renders one sheet route as a `<dialog>` holding a scrim, an optional snack bar and the panel
 * with the route's content. Scrim clicks and drags that end in a close share one dismiss path,
 * which asks the controller to go back. The entrance and exit animations are handed to
 * `useModalDialog`, while a separate effect ties the drag, the keyboard inset and an overflow
 * watcher to the mounted elements and detaches them on unmount.
 */
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import type { NavigatorController, SheetEntry, SnackBarEntry } from './navigator_controller';
import { useModalDialog } from './modal_lifecycle';
import { accelerate, emphasized, play } from './motion';
import { attachSheetDrag, trackKeyboardInset } from './sheet_drag';
import { SnackBarView } from './snack_bar_view';

/** A modal bottom sheet: dim area above, the panel as high as its content. */
export function SheetView({
  entry,
  controller,
  bar,
}: {
  entry: SheetEntry;
  controller: NavigatorController;
  /** The page's snack bar, shown above the panel while this sheet is on top. */
  bar?: SnackBarEntry;
}): ReactElement {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const scrimRef = useRef<HTMLDivElement>(null);
  const options = entry.sheet;
  const dismiss = () => {
    // `back()` closes whichever route is topmost, so without this check a click on a sheet that is
    // already leaving, or lies under a dialog, would close another route.
    if (entry.active && controller.stack.at(-1) === entry) controller.back();
  };

  useModalDialog(
    dialogRef,
    entry,
    controller,
    true,
    () => {
      void play(panelRef.current, [{ transform: 'translateY(100%)' }, { transform: 'none' }], {
        duration: 250,
        easing: emphasized,
      });
      void play(scrimRef.current, [{ opacity: 0 }, { opacity: 1 }], { duration: 250 });
    },
    async () => {
      const panel = panelRef.current;
      // A drag that ends in a close leaves its inline transform on the panel. The exit starts
      // there: a panel let go at `translateY(180px)` slides on from 180px instead of jumping up
      // first.
      const from = panel?.style.transform || 'none';
      await Promise.all([
        play(panel, [{ transform: from }, { transform: 'translateY(100%)' }], {
          duration: 200,
          easing: accelerate,
          fill: 'forwards',
        }),
        play(
          scrimRef.current,
          [{ opacity: scrimRef.current?.style.opacity || 1 }, { opacity: 0 }],
          {
            duration: 200,
            fill: 'forwards',
          },
        ),
      ]);
    },
  );

  // Runs once per mount, so the drag keeps the first render's `dismiss`. That still works because
  // the controller changes `entry` in place and `stack` is computed at each call.
  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    const panel = panelRef.current;
    const scrim = scrimRef.current;
    if (!dialog || !panel || !scrim) return;
    const detachDrag = attachSheetDrag({ panel, scrim, dismiss });
    const detachKeyboard = trackKeyboardInset(dialog);
    // Touch drags move the sheet unless its content overflows and must scroll instead.
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() =>
            panel.classList.toggle(
              'nb-sheet-panel--scrolls',
              panel.scrollHeight > panel.clientHeight + 1,
            ),
          )
        : null;
    observer?.observe(panel);
    // The panel's own box can keep its size while its content grows, so the content is watched as
    // well.
    if (panel.firstElementChild) observer?.observe(panel.firstElementChild);
    return () => {
      detachDrag();
      detachKeyboard();
      observer?.disconnect();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <dialog ref={dialogRef} className="nb-sheet" aria-label={options.label}>
      <div ref={scrimRef} className="nb-sheet-scrim" onClick={dismiss} />
      {bar && <SnackBarView key={bar.id} bar={bar} />}
      <div
        ref={panelRef}
        className="nb-sheet-panel"
        style={{
          background: options.background,
          borderTopLeftRadius: options.radius,
          borderTopRightRadius: options.radius,
        }}
      >
        <div className="nb-sheet-content">{entry.node}</div>
      </div>
    </dialog>
  );
}
