/*
 * Checks the two themes from the seed colour, through the derived scheme and each theme's
 * overrides, to the CSS text of the custom properties. Expected colours are written out, so a
 * changed theme table or a different derivation shows up here. The themes are shared, frozen
 * objects that the tests only read.
 */
import { describe, expect, test } from 'vitest';
import { AppTheme, argbToCss, brandColor, themeFor } from './app_theme';
import { schemeFromSeed } from './seed_scheme';

describe('themes', () => {
  test('each is built once and then the same object', () => {
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
    expect(AppTheme.darkTheme).toBe(AppTheme.darkTheme);
    expect(themeFor(true)).toBe(AppTheme.darkTheme);
    expect(themeFor(false)).toBe(AppTheme.lightTheme);
  });

  test.each([
    ['light', AppTheme.lightTheme, 0xff7c3aed, 0xfff8fafc, 'rgb(248 250 252)', 'rgb(15 23 42)'],
    ['dark', AppTheme.darkTheme, 0xff8b5cf6, 0xff1e1b4b, 'rgb(15 14 38)', 'rgb(248 250 252)'],
  ])(
    '%s: primary and surface replaced, the other roles derived from the seed',
    (_, theme, primary, surface, bg, appBar) => {
      // The scheme with no overrides is the baseline: `primary` must differ from it, which proves
      // the override took effect, while roles that were not overridden must equal it.
      const derived = schemeFromSeed(brandColor, theme.brightness, {});
      expect(theme.colorScheme.primary).toBe(primary);
      expect(theme.colorScheme.surface).toBe(surface);
      expect(derived.primary).not.toBe(primary);
      expect(theme.colorScheme.onSurface).toBe(derived.onSurface);
      expect(theme.colorScheme.secondaryContainer).toBe(derived.secondaryContainer);
      expect(theme.cssVariables['--nb-bg']).toBe(bg);
      expect(theme.cssVariables['--nb-appbar-fg']).toBe(appBar);
      expect(theme.cssVariables['--nb-brand']).toBe('rgb(124 58 237)');
    },
  );

  test('tonal-spot at standard contrast gives the known light roles for the seed', () => {
    const scheme = schemeFromSeed(brandColor, 'light', {});
    // The reference values of the Material 3 tonal-spot scheme for 0xFF7C3AED.
    expect(argbToCss(scheme.primary)).toBe('rgb(103 84 142)');
    expect(argbToCss(scheme.onSurface)).toBe('rgb(29 27 32)');
  });

  test('cards and fields follow the theme tables', () => {
    expect(AppTheme.lightTheme.cssVariables['--nb-card']).toBe('rgb(255 255 255)');
    expect(AppTheme.lightTheme.cssVariables['--nb-card-border']).toBe('rgb(226 232 240)');
    expect(AppTheme.lightTheme.cssVariables['--nb-field-border']).toBe('rgb(226 232 240)');
    // An outlined field takes the brand colour for its focus line: 0x7c, 0x3a, 0xed is 124, 58,
    // 237.
    expect(AppTheme.lightTheme.cssVariables['--nb-field-focus']).toBe('rgb(124 58 237)');
    expect(AppTheme.darkTheme.cssVariables['--nb-card']).toBe('rgb(26 24 56)');
    expect(AppTheme.darkTheme.cssVariables['--nb-card-border']).toBe('rgb(46 42 102)');
    expect(AppTheme.darkTheme.fieldStyle).toBe('underlined');
  });

  test('opacity applies on top of the colour', () => {
    // The seed's own alpha 0xff counts as 1, so the result is 1 × 0.12; below 1 the text gains the
    // slash form.
    expect(argbToCss(brandColor, 0.12)).toBe('rgb(124 58 237 / 0.12)');
  });
});
