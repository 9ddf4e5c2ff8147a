import type { CameraScanner } from './camera_scanner';

// Placeholder until the camera scanner is built: always fails to start.
export function createWebCameraScanner(): CameraScanner {
  return {
    look: 'failed',
    start: async () => {},
    onCapture: () => () => {},
    onLookChange: () => () => {},
    toggleTorch: async () => {},
    switchCamera: async () => {},
    release: () => {},
  };
}
