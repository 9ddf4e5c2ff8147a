import { ScreenState } from '../../core/screen_state';
import type { RouteHandle } from '../../core/navigation/navigator';
import type { QrType } from '../../data/models/qr_item';

/** The title a new code gets unless the user types another. */
export const defaultTitles: Readonly<Record<QrType, string>> = {
  wifi: 'Red Wi-Fi',
  url: 'Enlace Web',
  contact: 'Contacto vCard',
  text: 'Código QR',
  location: 'Código QR',
};

/**
 * The values of one opened save sheet: made when the sheet opens, never reused by a
 * later sheet, so a discarded sheet's typed title cannot leak into the next one.
 */
export class SaveSheetState extends ScreenState {
  readonly defaultTitle: string;
  /** The title entry's current text. */
  private _title: string;
  /** True while a write started from this sheet is under way. */
  private _isSaving = false;
  /** The sheet's own route, known once the navigator has built it. */
  route: RouteHandle<void> | null = null;

  constructor(
    /** The barcode text exactly as reported, not trimmed. */
    readonly rawValue: string,
    readonly type: QrType,
  ) {
    super();
    this.defaultTitle = defaultTitles[type];
    this._title = this.defaultTitle;
  }

  get title(): string {
    return this._title;
  }

  get isSaving(): boolean {
    return this._isSaving;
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

  /** Marks a write as started; false when one is already under way. */
  beginSave(): boolean {
    if (this._isSaving) return false;
    this.setState(() => {
      this._isSaving = true;
    });
    return true;
  }

  endSave(): void {
    this.setState(() => {
      this._isSaving = false;
    });
  }
}
