/*
 * Turns a QR type into what is needed to draw it: the presentation table gives an icon name, an
 * accent and a label, then the name selects SVG markup and the accent becomes two CSS colours.
 */
import wifi from '@material-design-icons/svg/filled/wifi.svg?raw';
import language from '@material-design-icons/svg/filled/language.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import notes from '@material-design-icons/svg/filled/notes.svg?raw';
import locationOn from '@material-design-icons/svg/filled/location_on.svg?raw';
import { argbToCss } from '../../core/theme/app_theme';
import type { QrType } from '../../data/models/qr_item';
import { typePresentation, type TypePresentation } from './type_presentation';

/**
 * Keyed by the table's icon names, hence `location_on` with its underscore.
 */
const svgs: Readonly<Record<TypePresentation['icon'], string>> = {
  wifi,
  language,
  person,
  notes,
  location_on: locationOn,
};

/** A type's icon (SVG markup), accent colour (CSS) and label, from the presentation table. */
export function typeLook(type: QrType): {
  svg: string;
  accent: string;
  /**
   * Derived from the same table accent as `accent`, so the two change together.
   */
  tint: string;
  label: string;
} {
  const look = typePresentation[type];
  return {
    svg: svgs[look.icon],
    accent: argbToCss(look.accent),
    tint: argbToCss(look.accent, 0.12),
    label: look.label,
  };
}
