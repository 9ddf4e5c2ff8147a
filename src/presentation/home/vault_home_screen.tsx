import type { ReactElement } from 'react';
import type { RouteHandle } from '../../core/navigation/navigator';
import { AppBar } from '../widgets/app_bar';

// Replaced by the full screen in the next commit.
export function VaultHomeScreen(_props: { route: RouteHandle }): ReactElement {
  return <AppBar title="NIMBRA" />;
}
