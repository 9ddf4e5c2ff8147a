import type { ReactElement } from 'react';

// Placeholder root frame until the shell is built.
export function NimbraApp(): ReactElement {
  return <main>Nimbra</main>;
}
