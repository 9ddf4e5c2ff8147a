import type { AppServices } from '../../data/app_services';
import type { RouteHandle } from '../../core/navigation/navigator';
import { ScreenState } from '../../core/screen_state';
import type { LocalDateTime } from '../../data/models/local_date_time';
import type { QrItem, QrType } from '../../data/models/qr_item';
import { actOnPayload, detailMessageMs } from '../code_actions/payload_action';

export {
  contentCopied,
  detailMessageMs,
  linkRefused,
  wifiPasswordCopied,
} from '../code_actions/payload_action';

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
  _handlePrimaryAction(): Promise<void> {
    return actOnPayload(this.item.type, this.item.rawValue, this.services, (message) => {
      if (this.isShown) this.route.showSnackBar(message, detailMessageMs);
    });
  }

  /**
   * Hands the payload as the text and the title as the subject to the share sheet. The
   * screen neither waits for the sheet nor shows anything after it.
   */
  _share(): Promise<void> {
    return this.services.share.share(this.item.rawValue, this.item.title);
  }
}
