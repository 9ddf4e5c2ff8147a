import type { ReactElement } from 'react';
import './shared_from_another_app.css';

export const SHARED_FROM_ANOTHER_APP = 'Compartido desde otra aplicación';

/**
 * On the save sheet of a share: any app, or any site that posts to the share target, can
 * put a code here, so the sheet says where it came from; only the user's tap stores it.
 */
export function SharedFromAnotherApp(): ReactElement {
  return <p className="nb-shared-from-another-app">{SHARED_FROM_ANOTHER_APP}</p>;
}
