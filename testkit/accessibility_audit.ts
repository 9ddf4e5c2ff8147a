import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { animationsSettled } from './home_steps';

/** A colour-contrast finding, as the pair of colours axe measured. */
export interface ContrastFinding {
  fg: string;
  bg: string;
  ratio: number;
  target: string;
}

export interface AuditResult {
  screen: string;
  /** Rule ids with their node counts, other than colour contrast. */
  violations: { id: string; impact: string; nodes: string[] }[];
  contrast: ContrastFinding[];
}

/** WCAG 2.0 and 2.1, levels A and AA. */
export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Runs axe on the page once every animation has ended. */
export async function audit(page: Page, screen: string): Promise<AuditResult> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  const result: AuditResult = { screen, violations: [], contrast: [] };
  for (const violation of results.violations) {
    if (violation.id === 'color-contrast') {
      for (const node of violation.nodes) {
        const data = node.any[0]?.data as
          { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
        result.contrast.push({
          fg: data?.fgColor ?? '?',
          bg: data?.bgColor ?? '?',
          ratio: data?.contrastRatio ?? 0,
          target: node.target.join(' '),
        });
      }
      continue;
    }
    result.violations.push({
      id: violation.id,
      impact: violation.impact ?? '',
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    });
  }
  return result;
}

/** One line per finding, for the test output. */
export function report(result: AuditResult): string {
  const lines = [
    `axe ${result.screen}: ${result.violations.length + result.contrast.length === 0 ? 'no violations' : ''}`,
  ];
  for (const v of result.violations) lines.push(`  ${v.id} (${v.impact}): ${v.nodes.join(', ')}`);
  for (const c of result.contrast)
    lines.push(`  color-contrast ${c.fg} on ${c.bg} = ${c.ratio}: ${c.target}`);
  return lines.join('\n');
}

/**
 * Contrast findings on colours the app's design fixes (README, "Installable, offline, locked
 * down"): foreground / background as axe measures them.
 */
export const designContrastPairs: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#9e9e9e', bg: '#ffffff', where: 'grey subtitles and type labels on light cards' },
  { fg: '#9e9e9e', bg: '#f8fafc', where: 'grey empty-vault text on the light screen' },
  { fg: '#7c3aed', bg: '#1a1838', where: 'brand type label on the dark detail card' },
  { fg: '#7c3aed', bg: '#1a123a', where: 'brand type chip on the dark save sheet' },
  { fg: '#8b5cf6', bg: '#0f0e26', where: 'dark primary: focused field label, outlined button' },
];

export function isDesignContrast(finding: ContrastFinding): boolean {
  return designContrastPairs.some((pair) => pair.fg === finding.fg && pair.bg === finding.bg);
}

/** Visible controls that Tab should reach, marked with data-nb-a11y ids. */
export async function markControls(page: Page): Promise<number> {
  return page.evaluate(() => {
    const selector =
      'button, input, textarea, select, a[href], [role="radio"], [tabindex]:not([tabindex="-1"])';
    let n = 0;
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      el.removeAttribute('data-nb-a11y');
      const rect = el.getBoundingClientRect();
      const hidden =
        rect.width === 0 ||
        rect.height === 0 ||
        el.closest('[inert]') !== null ||
        (el as HTMLButtonElement).disabled === true ||
        getComputedStyle(el).visibility === 'hidden';
      const modal = document.querySelector('dialog[open]:modal');
      if (hidden || (modal && !modal.contains(el))) continue;
      // A radio group is one Tab stop; its other members are reached with the arrow keys.
      if (el.getAttribute('role') === 'radio' && el.getAttribute('aria-checked') !== 'true')
        continue;
      el.setAttribute('data-nb-a11y', String(n++));
    }
    return n;
  });
}

/** Presses Tab until focus comes round; the marked controls that never took the focus. */
export async function unreachedByTab(page: Page): Promise<string[]> {
  const count = await markControls(page);
  const reached = new Set<string>();
  for (let i = 0; i < count * 2 + 4; i++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => document.activeElement?.getAttribute('data-nb-a11y'));
    if (id) reached.add(id);
  }
  return page.evaluate(
    (seen) =>
      [...document.querySelectorAll('[data-nb-a11y]')]
        .filter((el) => !seen.includes(el.getAttribute('data-nb-a11y')!))
        .map((el) => el.outerHTML.slice(0, 120)),
    [...reached],
  );
}
