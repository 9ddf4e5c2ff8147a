import type { ReactElement } from 'react';
import type { ZoomState } from '../../core/platform/camera_scanner';

/** The camera's zoom, over the lower edge of the camera area, between its min and max. */
export function ZoomSlider({
  zoom,
  onZoom,
}: {
  zoom: ZoomState;
  onZoom: (value: number) => void;
}): ReactElement {
  return (
    <input
      type="range"
      className="nb-zoom-slider"
      aria-label="Zoom"
      min={zoom.min}
      max={zoom.max}
      step={zoom.step > 0 ? zoom.step : 'any'}
      value={zoom.value}
      onChange={(event) => onZoom(event.currentTarget.valueAsNumber)}
    />
  );
}
