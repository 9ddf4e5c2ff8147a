import type { ReactElement } from 'react';
import type { RouteHandle } from '../../core/navigation/navigator';
import type { QrItem } from '../../data/models/qr_item';
import { AppBar } from '../widgets/app_bar';

// Placeholder until the detail screen is built.
export function QrDetailScreen({
  route,
  item,
}: {
  route: RouteHandle<void>;
  item: QrItem;
}): ReactElement {
  return <AppBar title={item.title} onBack={() => route.close()} />;
}
