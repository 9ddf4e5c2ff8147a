import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformSync } from 'esbuild';
import { describe, expect, test } from 'vitest';
import { UNUSED_VFS_STEPS, withoutSteps } from './sqlite_unused_vfs';

const dist = join(import.meta.dirname, '..', 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');
const script = readFileSync(
  join(
    dist,
    readdirSync(dist).find((name) => /^sqlite3-bundler-friendly-.*\.mjs$/.test(name))!,
  ),
  'utf8',
);

describe('SQLite without the file systems the app turns off', () => {
  test('the package’s script loses those steps whole, keeps the pool’s, and still parses', () => {
    const cut = withoutSteps(script, UNUSED_VFS_STEPS);
    for (const guard of UNUSED_VFS_STEPS) expect(cut).not.toContain(guard);
    expect(cut).not.toContain('sqlite3.kvvfs = ');
    expect(cut).toContain('sqlite3.config.disable?.vfs?.["opfs-sahpool"]');
    expect(cut).toContain('installOpfsSAHPoolVfs');
    expect(cut.length).toBeLessThan(script.length * 0.85);
    expect(() => transformSync(cut, { loader: 'js', format: 'esm' })).not.toThrow();
  });

  const step = (guard: string, body: string) =>
    `\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n\t\t\t${guard}\n${body}`;
  test.each([
    ['a guard the script lacks', step('if (a) return;', '\t\t});\n'), 'if (gone) return;'],
    [
      'a guard that does not open its step',
      step('x();', '\t\t\tif (b) return;\n\t\t});\n'),
      'if (b) return;',
    ],
    ['a step whose end is not found', step('if (a) return;', '\t\t\tx();\n'), 'if (a) return;'],
    [
      'a cut that would reach the next step',
      step('if (a) return;', `\t\t\tx();\n${step('if (c) return;', '\t\t});\n')}`),
      'if (a) return;',
    ],
  ])('%s fails the build', (_, code, guard) => {
    expect(() => withoutSteps(code, [guard])).toThrow();
  });

  test('a step is cut from its opening line to its closing one, the rest kept', () => {
    const code = `before();\n${step('if (a) return;', '\t\t\tinner();\n\t\t});\n')}after();\n`;
    expect(withoutSteps(code, ['if (a) return;'])).toBe('before();\nafter();\n');
  });
});
