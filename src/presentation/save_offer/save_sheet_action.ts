import type { QrType } from '../../data/models/qr_item';
import {
  actOnPayload,
  detailMessageMs,
  type PayloadActionServices,
} from '../code_actions/payload_action';
import type { SaveSheetState } from './save_sheet_state';

/** The Material icons the sheet's action takes. */
export type SheetActionIcon = 'open_in_new' | 'key' | 'content_copy';

export interface SheetAction {
  readonly icon: SheetActionIcon;
  /** Accessible name and tooltip. */
  readonly label: string;
}

const actions: Readonly<Record<QrType, SheetAction>> = {
  url: { icon: 'open_in_new', label: 'Abrir enlace' },
  wifi: { icon: 'key', label: 'Copiar clave' },
  contact: { icon: 'content_copy', label: 'Copiar texto' },
  text: { icon: 'content_copy', label: 'Copiar texto' },
  location: { icon: 'content_copy', label: 'Copiar texto' },
};

/** The one action beside the raw value that suits the code's type. */
export function sheetActionFor(type: QrType): SheetAction {
  return actions[type];
}

/**
 * Acts on the offered code as the detail screen acts on a saved one, with the same opener
 * and messages, so a link or a password can be used before (or without) saving it. The
 * sheet stays open and nothing is stored; a copy's message shows only while the sheet does.
 */
export function runSheetAction(
  sheet: SaveSheetState,
  services: PayloadActionServices,
): Promise<void> {
  return actOnPayload(sheet.type, sheet.rawValue, services, (message) => {
    const route = sheet.route;
    if (route?.isActive) route.showSnackBar(message, detailMessageMs);
  });
}
