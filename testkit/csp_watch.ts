import type { BrowserContext } from 'playwright-core';

/** One `securitypolicyviolation` event of a page, as reported to the test. */
export interface PolicyViolation {
  directive: string;
  blockedURI: string;
  sample: string;
  page: string;
}

export interface PolicyWatch {
  /** Violation events of every page of the context, across reloads. */
  violations: PolicyViolation[];
  /** Console messages about the policy (workers report theirs only there). */
  consoleReports: string[];
}

declare global {
  interface Window {
    __reportPolicyViolation?: (violation: PolicyViolation) => void;
  }
}

/** Records every policy violation of the context's pages and workers from now on. */
export async function watchSecurityPolicy(context: BrowserContext): Promise<PolicyWatch> {
  const watch: PolicyWatch = { violations: [], consoleReports: [] };
  await context.exposeFunction('__reportPolicyViolation', (violation: PolicyViolation) => {
    watch.violations.push(violation);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__reportPolicyViolation?.({
        directive: event.effectiveDirective,
        blockedURI: event.blockedURI,
        sample: event.sample,
        page: location.href,
      });
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) {
      watch.consoleReports.push(message.text());
    }
  });
  return watch;
}
