/*
 * Derives a colour scheme by asking the Material library for the colour of each listed role, then
 * lays the caller's overrides on top.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

import { schemeRoles, type Brightness, type ColorScheme } from './color_scheme';

/** Material 3 tonal-spot scheme at standard contrast from the seed, then the given roles replaced. */
export function schemeFromSeed(
  seed: number,
  brightness: Brightness,
  overrides: Partial<ColorScheme>,
): ColorScheme {
  const dynamic = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const scheme = {} as ColorScheme;
  for (const role of schemeRoles) {
    // The cast hides a wrong name from the compiler: each role must also be a static colour of
    // this class, or `getArgb` fails on undefined.
    const color = (MaterialDynamicColors as unknown as Record<keyof ColorScheme, DynamicColor>)[
      role
    ];
    scheme[role] = color.getArgb(dynamic);
  }
  return Object.freeze({ ...scheme, ...overrides });
}
