import type { RouteHandle } from '../../core/navigation/navigator';
import type { ClipboardService } from '../../core/platform/clipboard';
import { idleScheduler, type IdleScheduler } from '../../core/platform/idle_scheduler';
import { ScreenState } from '../../core/screen_state';
import type { VaultStore } from '../../data/database/vault_store';
import type { QrItem, QrType } from '../../data/models/qr_item';
import { ItemFilter } from './item_filter';
import { LoweredTexts } from './lowered_texts';
import { ShareIntake, type ShareIntakeParts } from './share_intake';

/** The screens the home screen opens; the view supplies them (they are React pages). */
export interface HomeRoutes {
  /** Pushes the scanner; resolves with its result. */
  scanner(): Promise<boolean | undefined>;
  /** Pushes the generator; resolves with its result. */
  generator(): Promise<boolean | undefined>;
  /** Pushes the detail screen for `item`. */
  detail(item: QrItem): Promise<unknown>;
  /**
   * Opens the settings sheet over the home screen; returns at once. The steps the sheet
   * starts and nobody awaits go to `home`'s error sink; an import reloads its list.
   */
  settings(home: VaultHomeScreenState): void;
}

/** The chips, in their order: label and the type each selects (null: "Todos"). */
export const typeChips: readonly { label: string; type: QrType | null }[] = [
  { label: 'Todos', type: null },
  { label: '📶 WiFi', type: 'wifi' },
  { label: '🌐 URL', type: 'url' },
  { label: '👤 Contactos', type: 'contact' },
];

export const copiedMessage = 'Copiado al portapapeles: ';
export const copiedMessageMs = 2000;

/** The vault home screen's values and steps. */
export class VaultHomeScreenState extends ScreenState {
  /** The answer of the last completed load, in store order; replaced whole. */
  _items: readonly QrItem[] = [];
  /** The search's lower-case texts of `_items`, made in idle time after each load. */
  private lowered: LoweredTexts | null = null;
  private stopLowering = () => {};
  private readonly filter = new ItemFilter();
  private favorites: { of: readonly QrItem[]; items: readonly QrItem[] } = { of: [], items: [] };
  /** True from the start of a load until a load completes; a failed load leaves it set. */
  _isLoading = true;
  _searchQuery = '';
  /** The chip's type; null is "Todos". */
  _selectedType: QrType | null = null;
  /** Offers what other apps share; null where the screen takes no shares. */
  private readonly shares: ShareIntake | null;

  constructor(
    readonly store: VaultStore,
    private readonly clipboard: ClipboardService,
    private readonly route: RouteHandle,
    private readonly routes: HomeRoutes,
    /** Where the failures of the steps nobody awaits go (a load, a clipboard write). */
    onUnawaitedError?: (error: unknown) => void,
    shareParts: ShareIntakeParts | null = null,
    private readonly idle: IdleScheduler = idleScheduler,
  ) {
    super(onUnawaitedError);
    this.shares =
      shareParts &&
      new ShareIntake(shareParts, {
        store,
        route,
        isShown: () => this.mounted,
        reload: () => this.unawaited(this._loadItems()),
        unawaited: (step) => this.unawaited(step),
      });
  }

  protected override initState(): void {
    this.unawaited(this._loadItems());
    // A share from another app waits in the inbox until the app starts and takes it.
    if (this.shares) this.unawaited(this.shares.take());
  }

  protected override dispose(): void {
    this.stopLowering();
  }

  /** Favourites in list order; the same array for as long as the list is the same. */
  get _favoriteItems(): readonly QrItem[] {
    if (this.favorites.of !== this._items) {
      this.favorites = { of: this._items, items: this._items.filter((item) => item.isFavorite) };
    }
    return this.favorites.items;
  }

  /** The items that pass the search text and the chip, in list order. */
  get _filteredItems(): readonly QrItem[] {
    const query = this._searchQuery.toLowerCase();
    const type = this._selectedType;
    // Read on every render: with no filter the list itself serves, not a copy of it.
    if (query === '' && type === null) return this._items;
    return this.filter.filter(this._items, query, type, () => this.loweredTexts());
  }

  /**
   * The lower-case titles and payloads of `_items`: lowering every text dominates a search
   * of a large vault, so it is done once per loaded list, and ahead of the first keystroke.
   */
  private loweredTexts(): LoweredTexts {
    if (this.lowered?.items !== this._items) this.lowerInIdleTime();
    return this.lowered!.complete();
  }

  /** Starts lowering the texts of `_items` in idle time, dropping what an earlier list left. */
  private lowerInIdleTime(): void {
    this.stopLowering();
    const lowered = new LoweredTexts(this._items);
    this.lowered = lowered;
    this.stopLowering = this.idle.runWhenIdle((timeLeft) => lowered.prepare(timeLeft));
  }

  /** The favourites section shows only with no search text, "Todos", and some favourite. */
  get _showFavorites(): boolean {
    return (
      this._searchQuery === '' && this._selectedType === null && this._favoriteItems.length > 0
    );
  }

  /**
   * Load cycle. Loads are neither queued nor merged: each completion replaces the list, so
   * the last to complete decides. A failed read rejects and leaves the progress indicator.
   */
  async _loadItems(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    const items = await this.store.getQrItems();
    if (!this.mounted) return;
    this.setState(() => {
      this._items = items;
      this._isLoading = false;
    });
    this.lowerInIdleTime();
  }

  _onSearchChanged(text: string): void {
    this.setState(() => {
      this._searchQuery = text;
    });
  }

  _clearSearch(): void {
    this.setState(() => {
      this._searchQuery = '';
    });
  }

  /** "Todos" always selects none; another chip selects its type, or none when selected. */
  _onChipTapped(type: QrType | null): void {
    this.setState(() => {
      this._selectedType = type === null || this._selectedType === type ? null : type;
    });
  }

  /** Copies the payload; the message does not wait for the clipboard. */
  _copyToClipboard(item: QrItem): void {
    this.unawaited(this.clipboard.writeText(item.rawValue));
    this.route.showSnackBar(copiedMessage + item.title, copiedMessageMs);
  }

  /** Stores the opposite of the flag the row shows, then reloads without waiting. */
  async _toggleFavorite(item: QrItem): Promise<void> {
    await this.store.toggleFavorite(item.id, item.isFavorite);
    if (!this.mounted) return;
    this.unawaited(this._loadItems());
  }

  _openScanner(): Promise<void> {
    return this.reloadOnTrue(this.covering(this.routes.scanner()));
  }

  _openGenerator(): Promise<void> {
    return this.reloadOnTrue(this.covering(this.routes.generator()));
  }

  /** The detail screen returns nothing the home screen looks at. */
  _openDetail(item: QrItem): void {
    this.unawaited(this.covering(this.routes.detail(item)));
  }

  /** A pushed page covers the home screen until it closes; a shared code waits for that. */
  private covering<T>(page: Promise<T>): Promise<T> {
    return this.shares ? this.shares.whileCovered(page) : page;
  }

  _openSettings(): void {
    this.routes.settings(this);
  }

  private async reloadOnTrue(result: Promise<boolean | undefined>): Promise<void> {
    if ((await result) === true && this.mounted) this.unawaited(this._loadItems());
  }
}
