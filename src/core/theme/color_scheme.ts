/** The brand accent colour (ARGB): seed of both schemes, and a fixed accent in both themes. */
export const brandColor = 0xff7c3aed;

export type Brightness = 'light' | 'dark';

/** CSS text for an ARGB colour, optionally at `opacity` (0–1) on top of its own alpha. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+a.toFixed(4)})`;
}

/** The scheme roles the views use, as ARGB. */
export interface ColorScheme {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  surface: number;
  onSurface: number;
  onSurfaceVariant: number;
  surfaceContainerLow: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
  surfaceContainerHighest: number;
  inverseSurface: number;
  inverseOnSurface: number;
  inversePrimary: number;
  outline: number;
  outlineVariant: number;
  error: number;
  scrim: number;
  shadow: number;
}

/** Every role of `ColorScheme`, for code that fills one in. */
export const schemeRoles: readonly (keyof ColorScheme)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondaryContainer',
  'onSecondaryContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'error',
  'scrim',
  'shadow',
];
