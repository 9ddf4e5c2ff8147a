import type { ReactElement, RefObject } from 'react';
import errorIcon from '@material-design-icons/svg/filled/error.svg?raw';
import type { CameraLook } from '../../core/platform/camera_scanner';
import { Icon } from '../widgets/icon';

/** The camera area's three looks: black, the live image, or the error look. */
export function CameraArea({
  look,
  videoRef,
  areaRef,
}: {
  look: CameraLook;
  videoRef: RefObject<HTMLVideoElement | null>;
  /** The area itself, which takes the pinch and tap gestures. */
  areaRef: RefObject<HTMLDivElement | null>;
}): ReactElement {
  return (
    <div ref={areaRef} className="nb-camera-area" data-look={look}>
      {/* The video element exists from the start, so the camera can start into it. */}
      <video ref={videoRef} className="nb-camera-video" muted playsInline />
      {look === 'failed' && (
        <div className="nb-camera-error" role="alert">
          <Icon svg={errorIcon} color="#FFFFFF" />
          <p>An unexpected error occurred.</p>
        </div>
      )}
    </div>
  );
}
