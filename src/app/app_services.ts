import { createContext, useContext } from 'react';
import type { ClipboardService } from '../core/platform/clipboard';
import type { HttpFetch } from '../core/platform/http';
import type { ShareService } from '../core/platform/share';
import type { UrlLauncher } from '../core/platform/url_launcher';
import type { VaultStore } from '../data/database/vault_store';
import type { CameraScannerFactory } from '../core/platform/camera_scanner';
import type { ImageCodeReader } from '../core/platform/image_code_reader';
import type { ShareInbox } from '../core/platform/share_inbox';
import type { UpdateTimeouts } from '../core/services/update_http_client';

/** The platform facilities handed to the app at its root; tests hand in fakes. */
export interface AppServices {
  store: VaultStore;
  clipboard: ClipboardService;
  urlLauncher: UrlLauncher;
  share: ShareService;
  createScanner: CameraScannerFactory;
  /** Codes read from still images: shared, pasted or dropped. */
  imageCodes: ImageCodeReader;
  /** What another app shared into this one, waiting to be taken. */
  shareInbox: ShareInbox;
  fetch: HttpFetch;
  /** Update server base URLs, asked in order. */
  updateServers: readonly string[];
  /** How long one update server may take for its headers, then for its body. */
  updateTimeouts: UpdateTimeouts;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('AppServicesContext is not provided');
  return services;
}
