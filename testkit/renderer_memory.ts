// Resident memory of a test browser's renderer processes, read from /proc as the benchmarks
// do. A persistent context gives no browser handle to ask DevTools for its processes, so
// they are found by the profile folder on the browser's command line.
import { readdirSync, readFileSync } from 'node:fs';

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // The process ended meanwhile.
    return null;
  }
}

interface Process {
  pid: number;
  parent: number;
  /** The command line as one text: Chromium's child processes rewrite theirs as one string. */
  command: string;
  rssKb: number;
}

function processes(): Process[] {
  const found: Process[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const status = read(`/proc/${name}/status`);
    const cmdline = read(`/proc/${name}/cmdline`);
    if (!status || cmdline === null) continue;
    found.push({
      pid: Number(name),
      parent: Number(/^PPid:\s+(\d+)/m.exec(status)?.[1] ?? 0),
      command: ` ${cmdline.replace(/\0/g, ' ')} `,
      rssKb: Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0),
    });
  }
  return found;
}

/** The browser's renderer processes (pid and resident memory in KB), by its profile folder. */
function renderers(profileDir: string): { pid: number; rssKb: number }[] {
  const all = processes();
  const browser = all.find(
    (p) => p.command.includes(` --user-data-dir=${profileDir} `) && !p.command.includes(' --type='),
  );
  if (!browser) throw new Error(`no browser process for ${profileDir}`);
  const ours = new Set([browser.pid]);
  // Children are listed after their parents only by chance: grow the set until it holds.
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (!ours.has(p.pid) && ours.has(p.parent)) {
        ours.add(p.pid);
        grew = true;
      }
    }
  }
  return all.filter((p) => ours.has(p.pid) && p.command.includes(' --type=renderer '));
}

/** The browser's renderer processes now: resident memory in KB by pid. */
export function rendererSizes(profileDir: string): Map<number, number> {
  return new Map(renderers(profileDir).map((p) => [p.pid, p.rssKb]));
}

/**
 * The summed resident memory, in MB, of the renderers of the browser using `profileDir`,
 * leaving out those in `excluded` (another site's page, standing for another app).
 */
export function rendererMegabytes(
  profileDir: string,
  excluded: ReadonlySet<number> = new Set(),
): number {
  const kb = renderers(profileDir)
    .filter((p) => !excluded.has(p.pid))
    .reduce((sum, p) => sum + p.rssKb, 0);
  return kb / 1024;
}

/**
 * Samples the renderers' memory every 100 ms until stopped; `stop` gives the peak in MB.
 * Renderers added to `excluded` meanwhile are left out from then on.
 */
export function sampleRendererMemory(
  profileDir: string,
  excluded: Set<number> = new Set(),
): { stop(): number } {
  let peak = rendererMegabytes(profileDir, excluded);
  const timer = setInterval(() => {
    peak = Math.max(peak, rendererMegabytes(profileDir, excluded));
  }, 100);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, rendererMegabytes(profileDir, excluded));
    },
  };
}
