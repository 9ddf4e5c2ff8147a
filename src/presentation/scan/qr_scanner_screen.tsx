import { useEffect, useRef, type ReactElement } from 'react';
import flashOn from '@material-design-icons/svg/filled/flash_on.svg?raw';
import flipCamera from '@material-design-icons/svg/filled/flip_camera_ios.svg?raw';
import type { RouteHandle } from '../../core/navigation/navigator';
import { useScreenState } from '../../core/use_screen_state';
import { useServices } from '../app_services_context';
import { listenForImages } from '../../core/platform/image_input';
import { AppBar } from '../widgets/app_bar';
import { IconButton } from '../widgets/icon_button';
import { CameraArea } from './camera_area';
import { QrScannerScreenState } from './qr_scanner_screen_state';
import './qr_scanner_screen.css';

const WHITE = '#FFFFFF';

/** The camera page: live image under a framing square; a detected code opens the save sheet. */
export function QrScannerScreen({ route }: { route: RouteHandle<boolean> }): ReactElement {
  const services = useServices();
  const state = useScreenState(() => new QrScannerScreenState(route, services));
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    // The camera starts by itself as soon as the camera area is shown.
    if (video.current) state.unawaited(state.startCamera(video.current));
  }, [state]);

  // A pasted or dropped image is read as the camera would read it.
  useEffect(
    () => listenForImages(window, (image) => state.unawaited(state._onImage(image))),
    [state],
  );

  return (
    <div className="nb-scanner">
      <AppBar
        title="Escanear QR"
        color={WHITE}
        background="#000000"
        onBack={() => route.close()}
        actions={
          <>
            {/* No tooltips on these two; the names are for screen readers only. */}
            <IconButton
              svg={flashOn}
              label="Linterna"
              onClick={() => state.unawaited(state.toggleTorch())}
            />
            <IconButton
              svg={flipCamera}
              label="Cambiar cámara"
              onClick={() => state.unawaited(state.switchCamera())}
            />
          </>
        }
      />
      <div className="nb-scanner-body">
        <CameraArea look={state.look} videoRef={video} />
        <div className="nb-scanner-frame" aria-hidden="true" />
      </div>
    </div>
  );
}
