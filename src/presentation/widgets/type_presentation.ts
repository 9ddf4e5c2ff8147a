import type { QrType } from '../../data/models/qr_item';

/** How a content type is shown: its Spanish label, its Material icon and its accent. */
export interface TypePresentation {
  label: string;
  /** Material icon name, filled style. */
  icon: 'wifi' | 'language' | 'person' | 'notes' | 'location_on';
  /** ARGB. */
  accent: number;
}

export const typePresentation: Readonly<Record<QrType, TypePresentation>> = {
  wifi: { label: 'Red Wi-Fi', icon: 'wifi', accent: 0xff0284c7 },
  url: { label: 'Enlace Web', icon: 'language', accent: 0xff7c3aed },
  contact: { label: 'Contacto vCard', icon: 'person', accent: 0xff10b981 },
  text: { label: 'Texto / Nota', icon: 'notes', accent: 0xff64748b },
  location: { label: 'Ubicación', icon: 'location_on', accent: 0xfff59e0b },
};

/** Types whose label would make a poor name for a saved code: they are all "Código QR". */
const plainCodeTypes: ReadonlySet<QrType> = new Set(['text', 'location']);

/** The title a new code gets unless the user types another: its type's label, or "Código QR". */
export function defaultTitle(type: QrType): string {
  return plainCodeTypes.has(type) ? 'Código QR' : typePresentation[type].label;
}
