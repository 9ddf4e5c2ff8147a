import type { RouteHandle } from '../../core/navigation/navigator';
import type { ImageCodeReader } from '../../core/platform/image_code_reader';
import type { ShareInbox } from '../../core/platform/share_inbox';
import type { VaultStore } from '../../data/database/vault_store';
import { QrItem } from '../../data/models/qr_item';
import { imageMessageMs } from '../scan/image_messages';
import {
  SaveSheetState,
  showSaveSheet,
  type SaveSheetBuilder,
  type SaveSheetHost,
} from '../scan/save_sheet_state';
import { offerFor, type ShareOffer } from './share_offer';

/** What the home screen needs to take shares from other apps. */
export interface ShareIntakeParts {
  inbox: ShareInbox;
  images: ImageCodeReader;
  /** The scanner's save sheet view (the view layer supplies it). */
  buildSheet: SaveSheetBuilder;
}

/** The home screen as the intake sees it. */
export interface ShareIntakeHome {
  readonly store: VaultStore;
  readonly route: RouteHandle;
  /** False once the home screen has gone away. */
  isShown(): boolean;
  /** Starts a load of the list (after a shared code was saved). */
  reload(): void;
  /** The home screen's way to start a step that nobody awaits. */
  unawaited(step: Promise<unknown>): void;
}

/**
 * Offers what another app shared, over the home screen, in the scanner's save sheet: the
 * same values and buttons, with "Guardar en Bóveda" storing the code and reloading the list,
 * and "Descartar", a drag, a tap outside or back storing nothing. An offer that is ready
 * while a page (scanner, generator, detail) covers the home screen waits until it is closed,
 * so the sheet never opens over another screen.
 */
export class ShareIntake implements SaveSheetHost {
  private covering = 0;
  private waiting: ShareOffer | null = null;

  constructor(
    private readonly parts: ShareIntakeParts,
    private readonly home: ShareIntakeHome,
  ) {}

  unawaited(step: Promise<unknown>): void {
    this.home.unawaited(step);
  }

  /** Takes the pending share, if any, and offers it. */
  async take(): Promise<void> {
    const share = await this.parts.inbox.take();
    if (!share) return;
    const offer = await offerFor(share, this.parts.images);
    if (offer) this.present(offer);
  }

  /** Runs while `page` covers the home screen; a share offered meanwhile waits for it. */
  async whileCovered<T>(page: Promise<T>): Promise<T> {
    this.covering++;
    try {
      return await page;
    } finally {
      this.covering--;
      const waiting = this.waiting;
      if (this.covering === 0 && waiting) {
        this.waiting = null;
        this.present(waiting);
      }
    }
  }

  private present(offer: ShareOffer): void {
    if (!this.home.isShown()) return;
    if (this.covering > 0) {
      this.waiting = offer;
      return;
    }
    if (offer.kind === 'message') {
      this.home.route.showSnackBar(offer.text, imageMessageMs);
      return;
    }
    const sheet = new SaveSheetState(
      offer.rawValue,
      QrItem.detectType(offer.rawValue),
      offer.title,
      true,
    );
    showSaveSheet(this.home.route.navigator, sheet, this, this.parts.buildSheet);
  }

  /** Stores the code; a second press while the write runs stores nothing more. */
  async _saveToVault(sheet: SaveSheetState): Promise<void> {
    if (!(await sheet.storeIn(this.home.store))) return;
    if (!this.home.isShown()) return;
    sheet.route?.close();
    this.home.reload();
  }

  _discard(sheet: SaveSheetState): void {
    sheet.route?.close();
  }
}
