import type { ReactElement } from 'react';
import type { RouteHandle } from '../../core/navigation/navigator';
import { AppBar } from '../widgets/app_bar';

// Placeholder until the generator is built: closes with no result.
export function QrGeneratorScreen({ route }: { route: RouteHandle<boolean> }): ReactElement {
  return <AppBar title="Generar Código QR" onBack={() => route.close()} />;
}
