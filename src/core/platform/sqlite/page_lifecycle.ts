/** What lets go of its resources while the page cannot run, and takes them back after. */
export interface Suspendable {
  suspend(): void;
  resume(): void;
}

/** The events of the page lifecycle that matter here. */
interface LifecycleTargets {
  window: Pick<Window, 'addEventListener'>;
  document: Pick<Document, 'addEventListener'>;
}

/**
 * Suspends `target` while the page sits in the back/forward cache or is frozen (a tab
 * hidden for long), and resumes it when the page comes back. A page in either state keeps
 * its workers, and whatever they hold, without running.
 */
export function followPageLifecycle(
  target: Suspendable,
  page: LifecycleTargets = { window, document },
): void {
  page.window.addEventListener('pagehide', (event) => {
    if (event.persisted) target.suspend();
  });
  page.window.addEventListener('pageshow', (event) => {
    if (event.persisted) target.resume();
  });
  page.document.addEventListener('freeze', () => target.suspend());
  page.document.addEventListener('resume', () => target.resume());
}
