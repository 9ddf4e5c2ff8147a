import { argbToCss, brandColor, type Brightness, type ColorScheme } from './color_scheme';
import { seedSchemes } from './seed_schemes';

export { argbToCss, brandColor, type Brightness, type ColorScheme } from './color_scheme';

/** How text fields look: the light theme sets its own; the dark one keeps the toolkit default. */
export type FieldStyle = 'outlined' | 'underlined';

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly screenBackground: number;
  readonly appBarForeground: number;
  readonly cardFill: number;
  readonly cardBorder: number;
  readonly fieldStyle: FieldStyle;
  /** The custom properties set on the root element (see the list below). */
  readonly cssVariables: Readonly<Record<string, string>>;
}

export const fontFamily =
  "'Plus Jakarta Sans', system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";
export const monoFamily = 'monospace';

/**
 * The custom properties, all set on the root element, in both themes:
 *
 * | property | meaning |
 * |---|---|
 * | `--nb-bg` | screen background |
 * | `--nb-on-bg` | text on the screen background (onSurface) |
 * | `--nb-on-bg-variant` | secondary text, icons of fields (onSurfaceVariant) |
 * | `--nb-appbar-fg` | app bar icons and title |
 * | `--nb-card`, `--nb-card-border` | card fill and its 1-wide inside border |
 * | `--nb-field-fill`, `--nb-field-border` | text field fill and resting border line |
 * | `--nb-field-focus` | focused field line and floating label (primary) |
 * | `--nb-brand` | the brand accent, the same in both themes |
 * | `--nb-brand-12`, `--nb-brand-10` | the brand accent at 12 % and 10 % opacity (tiles, chips) |
 * | `--nb-primary`, `--nb-on-primary` | scheme primary (overridden) and text on it |
 * | `--nb-primary-container`, `--nb-on-primary-container` | scheme roles |
 * | `--nb-secondary-container`, `--nb-on-secondary-container` | selected chip fill and text |
 * | `--nb-surface`, `--nb-on-surface` | scheme surface (overridden) and text on it |
 * | `--nb-surface-container`, `--nb-surface-container-low`, `--nb-surface-container-high`, `--nb-surface-container-highest` | scheme roles; dialogs use -high |
 * | `--nb-inverse-surface`, `--nb-inverse-on-surface`, `--nb-inverse-primary` | snack bars |
 * | `--nb-outline`, `--nb-outline-variant` | scheme outlines (outlined buttons, chip borders) |
 * | `--nb-error` | scheme error |
 * | `--nb-scrim` | dim area behind sheets and dialogs (black at 54 %) |
 * | `--nb-disabled-fg`, `--nb-disabled-bg` | onSurface at 38 % and 12 %: disabled controls |
 * | `--nb-state-hover`, `--nb-state-press` | state-layer opacities as numbers (0.08, 0.10) |
 * | `--nb-font`, `--nb-mono` | Plus Jakarta Sans stack; the platform monospace |
 *
 * The root element also carries `data-nb-brightness="light|dark"` and `color-scheme`, for
 * styles that differ in shape (text fields) rather than colour.
 */
function buildTheme(
  brightness: Brightness,
  colorScheme: ColorScheme,
  parts: Omit<AppThemeData, 'brightness' | 'colorScheme' | 'cssVariables'>,
): AppThemeData {
  const s = colorScheme;
  const css = argbToCss;
  const cssVariables: Record<string, string> = {
    '--nb-bg': css(parts.screenBackground),
    '--nb-on-bg': css(s.onSurface),
    '--nb-on-bg-variant': css(s.onSurfaceVariant),
    '--nb-appbar-fg': css(parts.appBarForeground),
    '--nb-card': css(parts.cardFill),
    '--nb-card-border': css(parts.cardBorder),
    '--nb-field-fill': parts.fieldStyle === 'outlined' ? css(0xffffffff) : css(0x00000000),
    '--nb-field-border':
      parts.fieldStyle === 'outlined' ? css(0xffe2e8f0) : css(s.onSurfaceVariant),
    '--nb-field-focus': parts.fieldStyle === 'outlined' ? css(brandColor) : css(s.primary),
    '--nb-brand': css(brandColor),
    '--nb-brand-12': css(brandColor, 0.12),
    '--nb-brand-10': css(brandColor, 0.1),
    '--nb-primary': css(s.primary),
    '--nb-on-primary': css(s.onPrimary),
    '--nb-primary-container': css(s.primaryContainer),
    '--nb-on-primary-container': css(s.onPrimaryContainer),
    '--nb-secondary-container': css(s.secondaryContainer),
    '--nb-on-secondary-container': css(s.onSecondaryContainer),
    '--nb-surface': css(s.surface),
    '--nb-on-surface': css(s.onSurface),
    '--nb-surface-container': css(s.surfaceContainer),
    '--nb-surface-container-low': css(s.surfaceContainerLow),
    '--nb-surface-container-high': css(s.surfaceContainerHigh),
    '--nb-surface-container-highest': css(s.surfaceContainerHighest),
    '--nb-inverse-surface': css(s.inverseSurface),
    '--nb-inverse-on-surface': css(s.inverseOnSurface),
    '--nb-inverse-primary': css(s.inversePrimary),
    '--nb-outline': css(s.outline),
    '--nb-outline-variant': css(s.outlineVariant),
    '--nb-error': css(s.error),
    '--nb-scrim': css(s.scrim, 0.54),
    '--nb-disabled-fg': css(s.onSurface, 0.38),
    '--nb-disabled-bg': css(s.onSurface, 0.12),
    '--nb-state-hover': '0.08',
    '--nb-state-press': '0.1',
    '--nb-font': fontFamily,
    '--nb-mono': monoFamily,
  };
  return Object.freeze({
    brightness,
    colorScheme,
    ...parts,
    cssVariables: Object.freeze(cssVariables),
  });
}

/** The derived scheme with the theme's own roles in place of the derived ones. */
function withRoles(derived: ColorScheme, overrides: Partial<ColorScheme>): ColorScheme {
  return Object.freeze({ ...derived, ...overrides });
}

let light: AppThemeData | undefined;
let dark: AppThemeData | undefined;

/** The two themes, each built on first use and then the same object for the process. */
export const AppTheme = {
  brandColor,
  get lightTheme(): AppThemeData {
    return (light ??= buildTheme(
      'light',
      withRoles(seedSchemes.light, { primary: brandColor, surface: 0xfff8fafc }),
      {
        screenBackground: 0xfff8fafc,
        appBarForeground: 0xff0f172a,
        cardFill: 0xffffffff,
        cardBorder: 0xffe2e8f0,
        fieldStyle: 'outlined',
      },
    ));
  },
  get darkTheme(): AppThemeData {
    return (dark ??= buildTheme(
      'dark',
      withRoles(seedSchemes.dark, { primary: 0xff8b5cf6, surface: 0xff1e1b4b }),
      {
        screenBackground: 0xff0f0e26,
        appBarForeground: 0xfff8fafc,
        cardFill: 0xff1a1838,
        cardBorder: 0xff2e2a66,
        fieldStyle: 'underlined',
      },
    ));
  },
};

/** Dark when the system reports a dark appearance, light otherwise (high contrast changes nothing). */
export function themeFor(systemDark: boolean): AppThemeData {
  return systemDark ? AppTheme.darkTheme : AppTheme.lightTheme;
}

/** Writes a theme's custom properties onto `root` (the document element). */
export function applyTheme(root: HTMLElement, theme: AppThemeData): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) {
    root.style.setProperty(name, value);
  }
  root.dataset['nbBrightness'] = theme.brightness;
  root.style.colorScheme = theme.brightness;
}
