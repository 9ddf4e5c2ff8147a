import { expect, test, vi } from 'vitest';
import { NodeSqliteEngine } from '../../../../testkit/node_sqlite';

// Spied before the library first loads in this file: it keeps the console functions it
// finds then.
const consoleCalls = (['log', 'warn', 'error', 'debug'] as const).map((level) =>
  vi.spyOn(console, level).mockImplementation(() => {}),
);

test('a statement failing as it runs reaches the caller and writes nothing to the console', async () => {
  const db = await new NodeSqliteEngine().openSide();
  expect(() => db.selectValue("SELECT json_group_array(x'ffff')", [])).toThrow(/BLOB/);
  db.close();
  for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
});
