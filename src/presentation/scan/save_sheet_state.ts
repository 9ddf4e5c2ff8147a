import { ScreenState } from '../../core/screen_state';
import type { Navigator, RouteBuilder, RouteHandle } from '../../core/navigation/navigator';
import type { VaultStore } from '../../data/database/vault_store';
import { QrItem, type QrType } from '../../data/models/qr_item';

export const SAVE_SHEET_LABEL = '¡Código QR Detectado!';

/** The screen a save sheet was opened from: it runs the sheet's two buttons. */
export interface SaveSheetHost {
  /** "Guardar en Bóveda". */
  _saveToVault(sheet: SaveSheetState): Promise<void>;
  /** "Descartar". */
  _discard(sheet: SaveSheetState): void;
  /** Starts a step that nobody awaits; its failure goes to the screen's error sink. */
  unawaited(step: Promise<unknown>): void;
}

/** Builds the sheet's view for a set of sheet values and its host (the view layer supplies it). */
export type SaveSheetBuilder = (sheet: SaveSheetState, host: SaveSheetHost) => RouteBuilder<void>;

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
    /** The title entry's starting text instead of the default (a title shared with the code). */
    startingTitle?: string,
    /** Shared by another app (not read by this app's camera or from an image given to it). */
    readonly fromAnotherApp = false,
  ) {
    super();
    this.defaultTitle = defaultTitles[type];
    this._title = startingTitle ?? this.defaultTitle;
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

  /**
   * Writes the sheet's code as a new item (new id, the title to store, not a favourite, now).
   * False, with nothing written, when a write from this sheet is already under way; a failed
   * write rejects and leaves the sheet as it was.
   */
  async storeIn(store: VaultStore): Promise<boolean> {
    if (!this.beginSave()) return false;
    const item = QrItem.create(this.titleToStore, this.rawValue, this.type);
    try {
      await store.insertQrItem(item);
    } finally {
      this.endSave();
    }
    return true;
  }
}

/** Opens `sheet` as a modal sheet; nothing waits for it, and nothing runs when it closes. */
export function showSaveSheet(
  navigator: Navigator,
  sheet: SaveSheetState,
  host: SaveSheetHost,
  build: SaveSheetBuilder,
): void {
  const view = build(sheet, host);
  void navigator.showModalBottomSheet<void>(
    (sheetRoute) => {
      sheet.route = sheetRoute;
      return view(sheetRoute);
    },
    { label: SAVE_SHEET_LABEL },
  );
}
