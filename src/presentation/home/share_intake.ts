import type { RouteHandle } from '../../core/navigation/navigator';
import type { ImageCodeReader } from '../../core/platform/image_code_reader';
import type { ShareInbox } from '../../core/platform/share_inbox';
import type { VaultStore } from '../../data/database/vault_store';
import { imageMessageMs, offerForSaving } from '../save_offer/save_offer';
import { offerFor, type ShareOffer } from './share_offer';

/** What the home screen needs to take shares from other apps. */
export interface ShareIntakeParts {
  inbox: ShareInbox;
  images: ImageCodeReader;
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
 * Offers what another app shared, over the home screen, for saving as a scanned code is
 * offered: a save reloads the list, and "Descartar", a drag, a tap outside or back store
 * nothing. An offer that is ready while a page (scanner, generator, detail) covers the home
 * screen waits until it is closed, so the sheet never opens over another screen.
 */
export class ShareIntake {
  private covering = 0;
  private waiting: ShareOffer | null = null;

  constructor(
    private readonly parts: ShareIntakeParts,
    private readonly home: ShareIntakeHome,
  ) {}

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
    const saved = offerForSaving(
      {
        navigator: this.home.route.navigator,
        store: this.home.store,
        onError: (error) => this.home.unawaited(Promise.reject(error)),
        fromAnotherApp: true,
      },
      offer.rawValue,
      offer.title,
    );
    this.home.unawaited(
      saved.then((outcome) => {
        if (outcome === 'saved' && this.home.isShown()) this.home.reload();
      }),
    );
  }
}
