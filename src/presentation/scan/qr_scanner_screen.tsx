import { useEffect, useRef, type ReactElement } from 'react';
import flashOn from '@material-design-icons/svg/filled/flash_on.svg?raw';
import flipCamera from '@material-design-icons/svg/filled/flip_camera_ios.svg?raw';
import imageIcon from '@material-design-icons/svg/filled/image.svg?raw';
import type { RouteHandle } from '../../core/navigation/navigator';
import { useScreenState } from '../../core/use_screen_state';
import { useServices } from '../app_services_context';
import { listenForImages } from '../../core/platform/image_input';
import { AppBar } from '../widgets/app_bar';
import { IconButton } from '../widgets/icon_button';
import { CameraArea } from './camera_area';
import { attachCameraGestures } from './camera_gestures';
import { QrScannerScreenState } from './qr_scanner_screen_state';
import { ZoomSlider } from './zoom_slider';
import './qr_scanner_screen.css';

const WHITE = '#FFFFFF';

/** The camera page: live image under a framing square; a detected code opens the save sheet. */
export function QrScannerScreen({ route }: { route: RouteHandle<boolean> }): ReactElement {
  const services = useServices();
  const state = useScreenState(() => new QrScannerScreenState(route, services));
  const video = useRef<HTMLVideoElement>(null);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The camera starts by itself as soon as the camera area is shown.
    if (video.current) state.unawaited(state.startCamera(video.current));
  }, [state]);

  // Pinch to zoom and tap to focus, where the running camera offers them.
  useEffect(() => {
    if (!area.current || !video.current) return;
    return attachCameraGestures(area.current, video.current, {
      zoom: () => (state.look === 'running' ? state.lens.zoom : null),
      canFocus: () => state.look === 'running' && state.lens.focusAtPoint,
      setZoom: (value) => state.unawaited(state.setZoom(value)),
      focusAt: (x, y) => state.unawaited(state.focusAt(x, y)),
    });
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
            {/* No tooltips on these; the names are for screen readers only. */}
            <IconButton
              svg={imageIcon}
              label="Leer desde imagen"
              onClick={() => state.unawaited(state._pickImage())}
            />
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
        <CameraArea look={state.look} videoRef={video} areaRef={area} />
        <div className="nb-scanner-frame" aria-hidden="true" />
        {state.look === 'running' && state.lens.zoom && (
          <ZoomSlider
            zoom={state.lens.zoom}
            onZoom={(value) => state.unawaited(state.setZoom(value))}
          />
        )}
      </div>
    </div>
  );
}
