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
  args: string[];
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
      args: cmdline.split('\0'),
      rssKb: Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0),
    });
  }
  return found;
}

/** The summed resident memory, in MB, of the renderers of the browser using `profileDir`. */
export function rendererMegabytes(profileDir: string): number {
  const all = processes();
  const browser = all.find(
    (p) =>
      p.args.includes(`--user-data-dir=${profileDir}`) &&
      !p.args.some((a) => a.startsWith('--type=')),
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
  const kb = all
    .filter((p) => ours.has(p.pid) && p.args.includes('--type=renderer'))
    .reduce((sum, p) => sum + p.rssKb, 0);
  return kb / 1024;
}

/** Samples the renderers' memory every 100 ms until stopped; `stop` gives the peak in MB. */
export function sampleRendererMemory(profileDir: string): { stop(): number } {
  let peak = rendererMegabytes(profileDir);
  const timer = setInterval(() => {
    peak = Math.max(peak, rendererMegabytes(profileDir));
  }, 100);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, rendererMegabytes(profileDir));
    },
  };
}
