import type { BuildContext } from '../src/core/build_context';
import type { PlatformServices } from '../src/core/platform_services';
import type { UrlLauncher } from '../src/core/platform/url_launcher';
import { defaultUpdateTimeouts } from '../src/core/services/update_http_client';
import { FakeNavigator } from './fake_navigator';

/** A URL opener that records what it is asked. */
export class RecordingLauncher implements UrlLauncher {
  readonly calls: { op: 'canLaunch' | 'launch'; url: string }[] = [];
  constructor(private readonly answer = true) {}
  async canLaunch(url: string) {
    this.calls.push({ op: 'canLaunch', url });
    return this.answer;
  }
  async launch(url: string) {
    this.calls.push({ op: 'launch', url });
    return true;
  }
}

/** The home screen's context on a fake navigator, with only what the update check uses. */
export function fakeHomeContext(
  overrides: Partial<PlatformServices> = {},
): BuildContext & { navigator: FakeNavigator } {
  const navigator = new FakeNavigator();
  const services = {
    urlLauncher: new RecordingLauncher(),
    fetch: (input: string, init?: RequestInit) => fetch(input, init),
    updateServers: [],
    updateTimeouts: defaultUpdateTimeouts,
    ...overrides,
  } as unknown as PlatformServices;
  return { route: navigator.root, services, navigator };
}
