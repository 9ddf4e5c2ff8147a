import { useRef, type MouseEvent, type ReactElement } from 'react';
import type { DialogEntry, NavigatorController } from './navigator_controller';
import { useModalDialog } from './modal_lifecycle';
import { accelerate, emphasized, play } from './motion';

/** A centred modal dialog; a tap on the dim area closes it when it is dismissible. */
export function DialogView({
  entry,
  controller,
}: {
  entry: DialogEntry;
  controller: NavigatorController;
}): ReactElement {
  const ref = useRef<HTMLDialogElement>(null);
  const options = entry.dialog;

  useModalDialog(
    ref,
    entry,
    controller,
    options.dismissible,
    () => {
      void play(
        ref.current,
        [
          { opacity: 0, transform: 'scale(0.9)' },
          { opacity: 1, transform: 'none' },
        ],
        { duration: 150, easing: emphasized },
      );
    },
    () =>
      play(ref.current, [{ opacity: 1 }, { opacity: 0 }], {
        duration: 150,
        easing: accelerate,
        fill: 'forwards',
      }),
  );

  // A click on the dialog element itself, outside its box, is a click on the backdrop.
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target !== event.currentTarget || !options.dismissible) return;
    const box = event.currentTarget.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside && controller.stack.at(-1) === entry) controller.back();
  };

  return (
    <dialog
      ref={ref}
      className="nb-dialog"
      aria-label={options.label}
      style={{ borderRadius: options.radius, background: options.background }}
      onClick={onClick}
    >
      <div className="nb-dialog-surface">{entry.node}</div>
    </dialog>
  );
}
