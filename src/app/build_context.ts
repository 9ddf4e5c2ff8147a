import type { RouteHandle } from '../core/navigation/navigator';
import type { AppServices } from './app_services';

/** What a screen hands to the services and sheets it starts: its route and the platform. */
export interface BuildContext {
  route: RouteHandle;
  services: AppServices;
}
