import { brandColor, type Brightness, type ColorScheme } from './color_scheme';
import { schemeFromSeed } from './seed_scheme';

/**
 * The two schemes derived from the brand colour, before each theme's own roles. The seed
 * is a constant, so the build evaluates this module and ships the values alone
 * (`scripts/build_time_module.ts`): the colour library stays out of the app's script.
 */
export const seedSchemes: Readonly<Record<Brightness, ColorScheme>> = {
  light: schemeFromSeed(brandColor, 'light', {}),
  dark: schemeFromSeed(brandColor, 'dark', {}),
};
