import type { AppServices } from '../../data/app_services';
import type { RouteHandle } from '../../core/navigation/navigator';
import { ScreenState } from '../../core/screen_state';
import type { LocalDateTime } from '../../data/models/local_date_time';
import { readWifiField, type QrItem, type QrType } from '../../data/models/qr_item';
import { tryParseUri } from '../links/lenient_uri';

export const wifiPasswordCopied = 'Contraseña de Wi-Fi copiada al portapapeles';
export const contentCopied = 'Contenido copiado al portapapeles';
/** A web link that does not parse, or that the URL opener refuses. */
export const linkRefused = 'No se puede abrir este enlace';
export const detailMessageMs = 4000;

type DetailServices = Pick<AppServices, 'clipboard' | 'urlLauncher' | 'share'>;

/** Day/month/year without leading zeros: the fifth of March 2024 is "5/3/2024". */
export function formatDetailDate(time: LocalDateTime): string {
  return `${time.day}/${time.month}/${time.year}`;
}

/** The primary button's label per type (its icon is the view's). */
export function primaryActionLabel(type: QrType): string {
  if (type === 'url') return 'Abrir Enlace Web';
  if (type === 'wifi') return 'Copiar Clave Wi-Fi';
  return 'Copiar Texto';
}

/**
 * The detail screen's steps. The screen holds nothing that changes: everything shown is
 * derived from the item it was opened with, so no step calls `setState`.
 */
export class QrDetailScreenState extends ScreenState {
  constructor(
    readonly item: QrItem,
    private readonly route: RouteHandle<void>,
    private readonly services: DetailServices,
  ) {
    super();
  }

  /** After a suspension: messages only for a screen that is still shown. */
  private get isShown(): boolean {
    return this.mounted && this.route.isActive;
  }

  /** Opens the link, or copies the Wi-Fi password or the whole payload, by type. */
  async _handlePrimaryAction(): Promise<void> {
    const { type, rawValue } = this.item;
    if (type === 'url') {
      // A link that cannot be opened is said so: a silent button looks broken, and hides
      // that the link is not what it seems (spaces around it, controls in its host).
      const uri = tryParseUri(rawValue);
      if (uri === null || (await this.services.urlLauncher.canLaunch(uri)) !== true) {
        if (this.isShown) this.route.showSnackBar(linkRefused, detailMessageMs);
        return;
      }
      // Whether it opened is not looked at; nothing follows.
      await this.services.urlLauncher.launch(uri);
      return;
    }
    if (type === 'wifi') {
      const password = readWifiField(rawValue, 'P') ?? '';
      if (password === '') return;
      await this.services.clipboard.writeText(password);
      if (this.isShown) this.route.showSnackBar(wifiPasswordCopied, detailMessageMs);
      return;
    }
    await this.services.clipboard.writeText(rawValue);
    if (this.isShown) this.route.showSnackBar(contentCopied, detailMessageMs);
  }

  /**
   * Hands the payload as the text and the title as the subject to the share sheet. The
   * screen neither waits for the sheet nor shows anything after it.
   */
  _share(): Promise<void> {
    return this.services.share.share(this.item.rawValue, this.item.title);
  }
}
