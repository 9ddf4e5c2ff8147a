import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A small tmpfs for a browser profile, so that a test can fill the disk under it. Mounting
 * needs root; `mountSmallDisk` says why it cannot instead of failing.
 */
export interface SmallDisk {
  readonly dir: string;
  /** Bytes the disk's users may still write. */
  free(): number;
  /** Writes a file that leaves about `bytes` free; removing it is the user freeing space. */
  fillLeaving(bytes: number): string;
  /** Unmounts the disk (its browsers closed first) and removes its folder. */
  release(): Promise<void>;
}

export function mountSmallDisk(size: string): SmallDisk | { cannot: string } {
  if (process.getuid?.() !== 0) return { cannot: 'mounting a tmpfs for the profile needs root' };
  const dir = mkdtempSync(join(tmpdir(), 'nimbra-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return { cannot: `cannot mount a tmpfs: ${String(error).split('\n')[0]}` };
  }
  let fills = 0;
  const free = () => {
    const stats = statfsSync(dir);
    return stats.bavail * stats.bsize;
  };
  return {
    dir,
    free,
    fillLeaving(bytes) {
      const file = join(dir, `filler-${++fills}`);
      writeFileSync(file, Buffer.alloc(Math.max(0, free() - bytes)));
      return file;
    },
    async release() {
      await unmount(dir);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Unmounts `dir`, waiting a while for the browser's last processes to let go of it. */
async function unmount(dir: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      execFileSync('umount', [dir], { stdio: 'pipe' });
      return;
    } catch {
      // Polls for the condition (the browser's last processes have let go of the disk):
      // umount has no event to wait on.
      await new Promise((retry) => setTimeout(retry, 200));
    }
  }
  // Detached at least: it goes once nothing holds it.
  execFileSync('umount', ['-l', dir]);
}
