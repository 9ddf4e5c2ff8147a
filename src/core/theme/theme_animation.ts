import type { AppThemeData } from './app_theme';

/** Custom properties of a theme that hold colours (the rest are numbers and font stacks). */
export function colorProperties(theme: AppThemeData): string[] {
  return Object.entries(theme.cssVariables)
    .filter(([, value]) => value.startsWith('#') || value.startsWith('rgb'))
    .map(([name]) => name);
}

/**
 * Registers the theme's colour properties as colours, so that the browser can interpolate
 * them, and animates their changes on `root` from now on. Called after the first theme is in
 * place, so the first paint does not animate.
 */
export function animateThemeChanges(
  root: HTMLElement,
  theme: AppThemeData,
  durationMs: number,
): void {
  const names = colorProperties(theme);
  for (const name of names) {
    try {
      CSS.registerProperty({
        name,
        syntax: '<color>',
        inherits: true,
        initialValue: 'transparent',
      });
    } catch {
      // Already registered (a second root in the same document): the registration stands.
    }
  }
  root.style.transitionProperty = names.join(', ');
  root.style.transitionDuration = `${durationMs}ms`;
  root.style.transitionTimingFunction = 'linear';
}
