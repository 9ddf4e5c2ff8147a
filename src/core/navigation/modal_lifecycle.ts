import { useLayoutEffect, type RefObject } from 'react';
import type { NavigatorController, RouteEntry } from './navigator_controller';

/** Where each open dialog gives the focus back when it goes. */
const returnFocus = new WeakMap<HTMLDialogElement, Element>();

/**
 * The element to focus when a dialog opened now goes away. When the focus is still in a
 * dialog that is on its way out (a sheet that closed to start the route now opening), that
 * dialog's own return target is taken, since the focused element is about to be removed.
 */
function focusToReturnTo(): Element | null {
  const focused = document.activeElement;
  const owner = focused?.closest('dialog');
  if (owner && owner.hasAttribute('data-nb-closing')) return returnFocus.get(owner) ?? null;
  return focused;
}

/**
 * Shows a route's native `<dialog>` modally while the route is open, routes its close
 * requests (Escape, Android back) through the navigator, and plays `exit` before the route
 * leaves the tree. The dialog itself takes the focus when it opens, so that no text field
 * raises the keyboard, and gives it back when it goes. A non-dismissible dialog takes no
 * close requests at all (`closedby=none`); should the browser close it anyway, it is shown
 * again.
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
    const target = focusToReturnTo();
    if (target) returnFocus.set(dialog, target);
    if (!dialog.open && typeof dialog.showModal === 'function') {
      dialog.showModal();
      // Not every browser lets a dialog's own `autofocus` win over its first field.
      if (document.activeElement !== dialog) dialog.focus({ preventScroll: true });
    }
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
    ref.current?.setAttribute('data-nb-closing', '');
    let gone = false;
    void exit().then(() => {
      if (gone) return;
      const dialog = ref.current;
      dialog?.close();
      // The browser returns the focus to what was focused at showModal, which may be gone;
      // an element under a dialog opened since is inert and keeps the focus where it is.
      const target = dialog && returnFocus.get(dialog);
      if (target instanceof HTMLElement && target.isConnected)
        target.focus({ preventScroll: true });
      controller.routeGone(entry);
    });
    return () => {
      gone = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);
}
