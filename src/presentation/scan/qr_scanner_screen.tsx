import type { ReactElement } from 'react';
import type { RouteHandle } from '../../core/navigation/navigator';
import { AppBar } from '../widgets/app_bar';

// Placeholder until the scanner is built: closes with no result.
export function QrScannerScreen({ route }: { route: RouteHandle<boolean> }): ReactElement {
  return <AppBar title="Escanear QR" onBack={() => route.close()} />;
}
