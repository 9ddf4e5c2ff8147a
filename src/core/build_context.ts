import type { RouteHandle } from './navigation/navigator';
import type { PlatformServices } from './platform_services';

/** What a screen hands to the services and sheets it starts: its route and the platform. */
export interface BuildContext {
  route: RouteHandle;
  services: PlatformServices;
}
