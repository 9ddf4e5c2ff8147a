import type { AppServices } from '../../data/app_services';
import { readWifiField, type QrType } from '../../data/models/qr_item';
import { tryParseUri } from '../links/lenient_uri';

export const wifiPasswordCopied = 'Contraseña de Wi-Fi copiada al portapapeles';
export const contentCopied = 'Contenido copiado al portapapeles';
/** A web link that does not parse, or that the URL opener refuses. */
export const linkRefused = 'No se puede abrir este enlace';
export const detailMessageMs = 4000;

export type PayloadActionServices = Pick<AppServices, 'clipboard' | 'urlLauncher'>;

/**
 * The action that suits a payload's type: open a web link (only what the URL opener agrees
 * to open), copy a Wi-Fi password, or copy the whole text. A copy ends with its message,
 * handed to `tell` once the write has completed; the caller shows it only if its screen is
 * still there. A link that cannot be opened is said so: a silent button looks broken, and
 * hides that the link is not what it seems (spaces around it, controls in its host). An
 * empty password does nothing visible.
 */
export async function actOnPayload(
  type: QrType,
  rawValue: string,
  services: PayloadActionServices,
  tell: (message: string) => void,
): Promise<void> {
  if (type === 'url') {
    const uri = tryParseUri(rawValue);
    if (uri === null || (await services.urlLauncher.canLaunch(uri)) !== true) {
      tell(linkRefused);
      return;
    }
    // Whether it opened is not looked at; nothing follows.
    await services.urlLauncher.launch(uri);
    return;
  }
  if (type === 'wifi') {
    const password = readWifiField(rawValue, 'P') ?? '';
    if (password === '') return;
    await services.clipboard.writeText(password);
    tell(wifiPasswordCopied);
    return;
  }
  await services.clipboard.writeText(rawValue);
  tell(contentCopied);
}
