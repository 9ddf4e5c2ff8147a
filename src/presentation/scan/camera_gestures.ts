import type { ZoomState } from '../../core/platform/camera_scanner';

/** What the camera area's gestures act on; read at each gesture, as the camera may change. */
export interface CameraGestureTarget {
  /** The running camera's zoom; null: a pinch does nothing. */
  zoom(): ZoomState | null;
  /** Whether a tap focuses. */
  canFocus(): boolean;
  setZoom(value: number): void;
  /** Focus on a point of the camera image, 0..1 across and down. */
  focusAt(x: number, y: number): void;
}

/** A finger that moves less than this (CSS pixels) between down and up is a tap. */
export const TAP_SLOP = 10;

/**
 * The zoom for a pinch: the zoom at its start, scaled as the fingers' distance is. Camera
 * zoom is a magnification, so spreading the fingers to twice their distance doubles it,
 * at 1× as at 5×. The camera keeps the result within its range.
 */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startZoom;
  return startZoom * (distance / startDistance);
}

/**
 * Where a point of the element falls on the camera image. The image covers the element with
 * its aspect ratio kept and is centred, so one side of it is cut off: a point is mapped
 * through that scale and offset, not by the element's own width and height.
 */
export function imagePoint(
  point: { x: number; y: number },
  box: { left: number; top: number; width: number; height: number },
  image: { width: number; height: number },
): { x: number; y: number } {
  if (image.width <= 0 || image.height <= 0 || box.width <= 0 || box.height <= 0)
    return { x: 0.5, y: 0.5 };
  const scale = Math.max(box.width / image.width, box.height / image.height);
  const shownWidth = image.width * scale;
  const shownHeight = image.height * scale;
  const x = (point.x - box.left - (box.width - shownWidth) / 2) / shownWidth;
  const y = (point.y - box.top - (box.height - shownHeight) / 2) / shownHeight;
  return { x: Math.min(1, Math.max(0, x)), y: Math.min(1, Math.max(0, y)) };
}

const distance = (a: PointerEvent, b: PointerEvent) =>
  Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

/**
 * Pinch to zoom and tap to focus on the camera area, with pointer events (touch, pen and
 * mouse alike). A gesture that had two fingers on it is no tap, even when one lifts last
 * without moving. Returns the function that removes the listeners.
 */
export function attachCameraGestures(
  area: HTMLElement,
  video: HTMLVideoElement,
  target: CameraGestureTarget,
): () => void {
  const down = new Map<number, PointerEvent>();
  let pinch: { zoom: number; distance: number } | null = null;
  let tap: { x: number; y: number } | null = null;

  const onDown = (event: PointerEvent) => {
    down.set(event.pointerId, event);
    if (down.size === 1) {
      tap = { x: event.clientX, y: event.clientY };
      return;
    }
    tap = null;
    const zoom = target.zoom();
    const [a, b] = [...down.values()];
    pinch = zoom && a && b ? { zoom: zoom.value, distance: distance(a, b) } : null;
  };
  const onMove = (event: PointerEvent) => {
    if (!down.has(event.pointerId)) return;
    down.set(event.pointerId, event);
    if (tap && Math.hypot(event.clientX - tap.x, event.clientY - tap.y) > TAP_SLOP) tap = null;
    const [a, b] = [...down.values()];
    if (pinch && a && b) target.setZoom(pinchZoom(pinch.zoom, pinch.distance, distance(a, b)));
  };
  const onUp = (event: PointerEvent) => {
    if (!down.delete(event.pointerId)) return;
    if (down.size < 2) pinch = null;
    if (down.size > 0 || !tap) return;
    const at = tap;
    tap = null;
    if (event.type !== 'pointerup' || !target.canFocus()) return;
    const point = imagePoint(at, area.getBoundingClientRect(), {
      width: video.videoWidth,
      height: video.videoHeight,
    });
    target.focusAt(point.x, point.y);
  };

  area.addEventListener('pointerdown', onDown);
  area.addEventListener('pointermove', onMove);
  area.addEventListener('pointerup', onUp);
  area.addEventListener('pointercancel', onUp);
  return () => {
    area.removeEventListener('pointerdown', onDown);
    area.removeEventListener('pointermove', onMove);
    area.removeEventListener('pointerup', onUp);
    area.removeEventListener('pointercancel', onUp);
  };
}
