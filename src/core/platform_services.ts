import type { CameraScannerFactory } from './platform/camera_scanner';
import type { ClipboardService } from './platform/clipboard';
import type { HttpFetch } from './platform/http';
import type { ShareService } from './platform/share';
import type { UrlLauncher } from './platform/url_launcher';

/** The platform facilities handed to the app at its root; tests hand in fakes. */
export interface PlatformServices {
  clipboard: ClipboardService;
  urlLauncher: UrlLauncher;
  share: ShareService;
  createScanner: CameraScannerFactory;
  fetch: HttpFetch;
  /** Update server base URLs, asked in order. */
  updateServers: readonly string[];
}
