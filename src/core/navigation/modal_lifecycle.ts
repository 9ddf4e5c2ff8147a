import { useLayoutEffect, type RefObject } from 'react';
import type { NavigatorController, RouteEntry } from './navigator_controller';

/**
 * Shows a route's native `<dialog>` modally while the route is open, routes its close
 * requests (Escape, Android back) through the navigator, and plays `exit` before the route
 * leaves the tree. A non-dismissible dialog takes no close requests at all (`closedby=none`);
 * should the browser close it anyway, it is shown again.
 */
export function useModalDialog(
  ref: RefObject<HTMLDialogElement | null>,
  entry: RouteEntry,
  controller: NavigatorController,
  dismissible: boolean,
  enter: () => void,
  exit: () => Promise<void>,
): void {
  const active = entry.active;

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    dialog.setAttribute('closedby', dismissible ? 'closerequest' : 'none');
    // The dialog itself takes the focus, so no text field raises the keyboard on opening.
    dialog.setAttribute('autofocus', '');
    dialog.tabIndex = -1;
    if (!dialog.open && typeof dialog.showModal === 'function') dialog.showModal();
    enter();
    const onCancel = (event: Event) => {
      event.preventDefault();
      if (controller.stack.at(-1) === entry) controller.back();
    };
    const onClose = () => {
      if (!entry.active) return;
      if (dismissible) controller.closeEntry(entry, undefined, 'program');
      else dialog.showModal();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
    };
    // Runs once per route: the route's options never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (active) return;
    let gone = false;
    void exit().then(() => {
      if (gone) return;
      ref.current?.close();
      controller.routeGone(entry);
    });
    return () => {
      gone = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);
}
