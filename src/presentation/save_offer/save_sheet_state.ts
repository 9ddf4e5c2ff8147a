import { ScreenState } from '../../core/screen_state';
import type { RouteHandle } from '../../core/navigation/navigator';
import type { VaultStore } from '../../data/database/vault_store';
import { QrItem, type QrType } from '../../data/models/qr_item';
import { defaultTitle } from '../widgets/type_presentation';
import { SaveGuard } from './save_guard';

export const SAVE_SHEET_LABEL = '¡Código QR Detectado!';

/** What the user did with an offered code. */
export type SaveOutcome =
  /** "Guardar en Bóveda": stored, and the sheet closed. */
  | 'saved'
  /** "Descartar": nothing stored, the sheet closed. */
  | 'discarded'
  /** Dragged down, a tap outside or back: nothing stored by that. */
  | 'dismissed';

/**
 * The values and steps of one opened save sheet: made when the sheet opens, never reused by
 * a later sheet, so a discarded sheet's typed title cannot leak into the next one. The
 * sheet does its own write and its own closing.
 */
export class SaveSheetState extends ScreenState {
  readonly type: QrType;
  readonly defaultTitle: string;
  /** The title entry's current text. */
  private _title: string;
  private readonly guard = new SaveGuard(() => this.setState());
  /** The sheet's own route, known once the navigator has built it. */
  route: RouteHandle<SaveOutcome> | null = null;

  constructor(
    private readonly store: VaultStore,
    /** The code's text exactly as read, not trimmed. */
    readonly rawValue: string,
    /** The title entry's starting text instead of the default (a title shared with the code). */
    startingTitle?: string,
    /** Where a failed write, which no one awaits, goes. */
    onUnawaitedError?: (error: unknown) => void,
    /** Shared by another app (not read by this app's camera or from an image given to it). */
    readonly fromAnotherApp = false,
  ) {
    super(onUnawaitedError);
    this.type = QrItem.detectType(rawValue);
    this.defaultTitle = defaultTitle(this.type);
    this._title = startingTitle ?? this.defaultTitle;
  }

  get title(): string {
    return this._title;
  }

  get isSaving(): boolean {
    return this.guard.isSaving;
  }

  setTitle(text: string): void {
    this.setState(() => {
      this._title = text;
    });
  }

  /** The title to store: the entry trimmed, or the default when that leaves nothing. */
  get titleToStore(): string {
    return this._title.trim() || this.defaultTitle;
  }

  /**
   * Save step: writes the code as a new item (new id, the title to store, not a favourite,
   * now), then closes the sheet if it is still shown. A second press while the write runs
   * stores nothing more. A failed write rejects and leaves the sheet open as it was; a
   * later press tries again with a new id.
   */
  async _saveToVault(): Promise<void> {
    const item = QrItem.create(this.titleToStore, this.rawValue, this.type);
    if (!(await this.guard.run(() => this.store.insertQrItem(item)))) return;
    // Closed meanwhile (dismissed, or gone with its screen): the item stays stored.
    if (this.route?.isActive) this.route.close('saved');
  }

  /** Discard step: closes the sheet, storing nothing. */
  _discard(): void {
    this.route?.close('discarded');
  }
}
