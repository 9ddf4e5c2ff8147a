/** What the drag needs of its sheet. */
export interface SheetDragTarget {
  panel: HTMLElement;
  scrim: HTMLElement;
  /** The drag went far or fast enough: close the sheet. */
  dismiss(): void;
}

/** Movement before a press turns into a drag, as the toolkit's touch slop. */
const SLOP = 8;
/** A fling faster than this (px/s) closes, as does a drag past half the panel's height. */
const FLING_VELOCITY = 700;
const CLOSE_FRACTION = 0.5;

/**
 * Drag-down-to-dismiss for a bottom sheet, with touch, pen and mouse. A press on the panel
 * becomes a drag once it has moved downwards past the slop, while the panel is scrolled to
 * its top; the click that would end the press is then swallowed. Returns the detach.
 */
export function attachSheetDrag(target: SheetDragTarget): () => void {
  const { panel, scrim } = target;
  let pointer: number | null = null;
  let startX = 0;
  let startY = 0;
  let dragging = false;
  let offset = 0;
  let lastY = 0;
  let lastT = 0;
  let velocity = 0;

  const swallowClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };

  const onDown = (event: PointerEvent) => {
    if (pointer !== null || !event.isPrimary || event.button !== 0) return;
    pointer = event.pointerId;
    startX = event.clientX;
    startY = lastY = event.clientY;
    lastT = event.timeStamp;
    dragging = false;
    velocity = 0;
  };

  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    const dy = event.clientY - startY;
    if (!dragging) {
      const dx = Math.abs(event.clientX - startX);
      if (dy < SLOP || dy < dx || panel.scrollTop > 0) return;
      dragging = true;
      panel.setPointerCapture(event.pointerId);
      panel.classList.add('nb-sheet-panel--dragging');
      startY = event.clientY;
    }
    const dt = event.timeStamp - lastT;
    if (dt > 0) velocity = ((event.clientY - lastY) / dt) * 1000;
    lastY = event.clientY;
    lastT = event.timeStamp;
    offset = Math.max(0, event.clientY - startY);
    panel.style.transform = `translateY(${offset}px)`;
    scrim.style.opacity = String(Math.max(0, 1 - offset / Math.max(1, panel.offsetHeight)));
    event.preventDefault();
  };

  const onEnd = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    pointer = null;
    if (!dragging) return;
    dragging = false;
    panel.classList.remove('nb-sheet-panel--dragging');
    // The click that follows a drag must not reach what the press started on.
    panel.addEventListener('click', swallowClick, { capture: true, once: true });
    setTimeout(() => panel.removeEventListener('click', swallowClick, { capture: true }), 0);
    const height = Math.max(1, panel.offsetHeight);
    const closing =
      event.type !== 'pointercancel' &&
      (velocity > FLING_VELOCITY ||
        (velocity > -FLING_VELOCITY && offset / height > CLOSE_FRACTION));
    if (closing) {
      target.dismiss();
      return;
    }
    panel.style.transition = 'transform 200ms cubic-bezier(0.2, 0, 0, 1)';
    scrim.style.transition = 'opacity 200ms linear';
    panel.style.transform = '';
    scrim.style.opacity = '';
    setTimeout(() => {
      panel.style.transition = '';
      scrim.style.transition = '';
    }, 220);
  };

  panel.addEventListener('pointerdown', onDown);
  panel.addEventListener('pointermove', onMove);
  panel.addEventListener('pointerup', onEnd);
  panel.addEventListener('pointercancel', onEnd);
  return () => {
    panel.removeEventListener('pointerdown', onDown);
    panel.removeEventListener('pointermove', onMove);
    panel.removeEventListener('pointerup', onEnd);
    panel.removeEventListener('pointercancel', onEnd);
  };
}

/**
 * Keeps `--nb-keyboard-inset` on `element` at the height the on-screen keyboard takes from
 * the bottom of the layout viewport. Returns the detach.
 */
export function trackKeyboardInset(element: HTMLElement): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  const update = () => {
    const inset = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
    element.style.setProperty('--nb-keyboard-inset', `${Math.round(inset)}px`);
  };
  update();
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}
