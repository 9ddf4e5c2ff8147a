import type { AppServices } from '../../data/app_services';
import type { RouteHandle } from '../../core/navigation/navigator';
import { ScreenState } from '../../core/screen_state';
import { buildWifiPayload, QrItem, type QrType } from '../../data/models/qr_item';
import { SaveGuard } from '../save_offer/save_offer';

/** The kinds the segments offer, in their order. */
export const generatorKinds = ['url', 'wifi', 'text'] as const satisfies readonly QrType[];
export type GeneratorKind = (typeof generatorKinds)[number];

/** The entries whose edits change the payload. */
export type PayloadEntry = 'url' | 'ssid' | 'password' | 'text';

export const defaultGeneratedTitle = 'Código QR Generado';

/**
 * The generator: one text per entry, all kept across segment changes. Edits of payload
 * entries rebuild the screen; the title entry is read only when saving, so its edits
 * do not.
 */
export class QrGeneratorScreenState extends ScreenState {
  _selectedType: GeneratorKind = 'url';
  private _title = '';
  private readonly entries: Record<PayloadEntry, string> = {
    url: 'https://',
    ssid: '',
    password: '',
    text: '',
  };
  /** A second press while the store write is under way stores nothing more. */
  private readonly guard = new SaveGuard();

  constructor(
    private readonly route: RouteHandle<boolean>,
    private readonly services: Pick<AppServices, 'store'>,
  ) {
    super();
  }

  get title(): string {
    return this._title;
  }

  entry(name: PayloadEntry): string {
    return this.entries[name];
  }

  /** The payload of the selected kind, derived afresh on every read. */
  get _generatedPayload(): string {
    switch (this._selectedType) {
      case 'url':
        return this.entries.url.trim();
      case 'wifi':
        return buildWifiPayload(this.entries.ssid, this.entries.password);
      default:
        return this.entries.text.trim();
    }
  }

  selectType(kind: GeneratorKind): void {
    if (kind === this._selectedType) return;
    this.setState(() => (this._selectedType = kind));
  }

  /** Title typing: kept for the save step, with no rebuild. */
  setTitle(text: string): void {
    this._title = text;
  }

  setEntry(name: PayloadEntry, text: string): void {
    if (this.entries[name] === text) return;
    this.setState(() => (this.entries[name] = text));
  }

  /** The trimmed title, else the trimmed network name for Wi-Fi, else the default. */
  private itemTitle(): string {
    const title = this._title.trim();
    if (title !== '') return title;
    if (this._selectedType === 'wifi') return this.entries.ssid.trim();
    return defaultGeneratedTitle;
  }

  /**
   * Stores the composed code and closes with `true` while still shown. A failed write
   * ends here with its error; the screen keeps its entries and a later press tries again.
   */
  async _saveToVault(): Promise<void> {
    if (this.guard.isSaving) return;
    const payload = this._generatedPayload;
    if (payload === '') return;
    // Built now: edits made while the write runs do not change what is stored.
    const item = QrItem.create(this.itemTitle(), payload, this._selectedType);
    if (!(await this.guard.run(() => this.services.store.insertQrItem(item)))) return;
    if (this.mounted && this.route.isActive) this.route.close(true);
  }
}
