import type { CameraScannerFactory } from './platform/camera_scanner';
import type { ClipboardService } from './platform/clipboard';
import type { FilePicker } from './platform/file_picker';
import type { FileSaver } from './platform/file_saver';
import type { HttpFetch } from './platform/http';
import type { ImageCodeReader } from './platform/image_code_reader';
import type { ImagePicker } from './platform/image_picker';
import type { ShareService } from './platform/share';
import type { ShareInbox } from './platform/share_inbox';
import type { StoragePersistence } from './platform/storage_persistence';
import type { UrlLauncher } from './platform/url_launcher';
import type { Vibrator } from './platform/vibrator';
import type { UpdateTimeouts } from './services/update_http_client';

/** The platform facilities handed to the app at its root; tests hand in fakes. */
export interface PlatformServices {
  clipboard: ClipboardService;
  urlLauncher: UrlLauncher;
  share: ShareService;
  createScanner: CameraScannerFactory;
  /** Codes read from still images: shared, pasted or dropped. */
  imageCodes: ImageCodeReader;
  /** The system's picker for a picture (the gallery action). */
  imagePicker: ImagePicker;
  /** The brief buzz when a code is offered. */
  vibrator: Vibrator;
  /** What another app shared into this one, waiting to be taken. */
  shareInbox: ShareInbox;
  /** Files the app makes, to the share sheet or downloaded. */
  fileSaver: FileSaver;
  /** The system's file chooser. */
  filePicker: FilePicker;
  /** Whether the browser keeps the vault under storage pressure. */
  storagePersistence: StoragePersistence;
  fetch: HttpFetch;
  /** Update server base URLs, asked in order. */
  updateServers: readonly string[];
  /** How long one update server may take for its headers, then for its body. */
  updateTimeouts: UpdateTimeouts;
}
