// A raw DevTools connection to the bench's Chromium. Playwright's own CDP sessions reach
// pages only, and the workers (SQLite, the decoder) and the service worker must be slowed
// down with the page, or a "4×" figure measures a phone whose workers run at full speed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  isLoopback,
  launchBrowser,
  type LaunchOptions,
  type TestBrowser,
} from '../testkit/browser';
import { WorkerThreadThrottle } from './thread_throttle';

/** Chromium switch that makes it write its DevTools port into the profile folder. */
export const devtoolsPortArg = '--remote-debugging-port=0';

type Params = Record<string, unknown>;
type Listener = (params: Params, sessionId: string | undefined) => void;

interface Reply {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}

export class DevTools {
  private nextId = 1;
  private readonly pending = new Map<number, { ok(value: Params): void; fail(e: Error): void }>();
  private readonly listeners = new Map<string, Set<Listener>>();

  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event) => this.receive(JSON.parse(String(event.data))));
    socket.addEventListener('close', () => {
      for (const waiting of this.pending.values()) waiting.fail(new Error('DevTools closed'));
      this.pending.clear();
    });
  }

  /** Connects to the browser target of a Chromium started with `devtoolsPortArg`. */
  static async connect(profileDir: string): Promise<DevTools> {
    const [port, path] = readFileSync(join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n');
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    await new Promise<void>((open, fail) => {
      socket.addEventListener('open', () => open(), { once: true });
      socket.addEventListener('error', () => fail(new Error('DevTools refused')), { once: true });
    });
    return new DevTools(socket);
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      this.pending.set(id, { ok, fail });
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  on(method: string, listener: Listener): void {
    const set = this.listeners.get(method) ?? new Set();
    set.add(listener);
    this.listeners.set(method, set);
  }

  close(): void {
    this.socket.close();
  }

  private receive(message: Reply): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.fail(new Error(message.error.message));
      else waiting.ok(message.result ?? {});
      return;
    }
    for (const listener of this.listeners.get(message.method ?? '') ?? []) {
      listener(message.params ?? {}, message.sessionId);
    }
  }
}

export interface NetworkConditions {
  /** Bytes per second each way. */
  throughput: number;
  latencyMs: number;
}

/** The first-visit conditions: 1.6 Mbit/s both ways, 150 ms round trip. */
export const slowNetwork: NetworkConditions = { throughput: (1.6e6 / 8) | 0, latencyMs: 150 };

interface Target {
  sessionId: string;
  type: string;
}

const PAGE_TYPES = ['page', 'iframe'];
const WORKER_TYPES = ['worker', 'service_worker', 'shared_worker'];

/**
 * Keeps every page, worker and service worker of the browser at one CPU slow-down (and,
 * when asked, one network): each target is attached as it starts and held before its
 * first line of script until it is throttled, then let go. Pages are slowed by DevTools;
 * workers, which DevTools cannot slow, by `WorkerThreadThrottle`. Without it (no writable
 * cgroup file system) `workersSlowed` is false and only pages are slowed.
 */
export class Throttle {
  private readonly targets = new Map<string, Target>();
  private cpu = 1;
  private network: NetworkConditions | null = null;
  private readonly threads = WorkerThreadThrottle.create();

  private constructor(private readonly devtools: DevTools) {}

  static async attach(devtools: DevTools): Promise<Throttle> {
    const throttle = new Throttle(devtools);
    devtools.on('Target.attachedToTarget', (params) => void throttle.attached(params));
    devtools.on('Target.detachedFromTarget', (params) =>
      throttle.targets.delete(String(params['sessionId'])),
    );
    await devtools.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    return throttle;
  }

  get workersSlowed(): boolean {
    return this.threads !== null;
  }

  /** Worker threads held under the CPU rate now. */
  get workerThreads(): number {
    return this.threads?.count ?? 0;
  }

  async set(cpu: number, network: NetworkConditions | null = null): Promise<void> {
    this.cpu = cpu;
    this.network = network;
    this.threads?.set(cpu);
    await this.adoptWorkerThreads();
    const targets = [...this.targets.values()];
    // A stopped service worker answers only once it runs again: not waited for.
    for (const t of targets) if (t.type === 'service_worker') void this.apply(t);
    await Promise.all(targets.filter((t) => t.type !== 'service_worker').map((t) => this.apply(t)));
  }

  /** Takes the throttle off and removes the worker threads' cgroups. */
  close(): void {
    this.threads?.close();
  }

  private async attached(params: Params): Promise<void> {
    const sessionId = String(params['sessionId']);
    const info = params['targetInfo'] as { type: string };
    const target = { sessionId, type: info.type };
    const send = (method: string, args: Params = {}) =>
      this.devtools.send(method, args, sessionId).catch(() => ({}));
    if ([...PAGE_TYPES, ...WORKER_TYPES].includes(info.type)) {
      this.targets.set(sessionId, target);
      if (WORKER_TYPES.includes(info.type)) await this.adoptWorkerThreads();
      // A service worker held at its start answers the Network domain only once it runs:
      // its settings are sent first and take effect before its first request.
      const applied = this.apply(target);
      if (info.type !== 'service_worker') await applied;
      // Workers started by this target are attached and held the same way.
      await send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      });
    }
    await send('Runtime.runIfWaitingForDebugger');
  }

  private async adoptWorkerThreads(): Promise<void> {
    if (!this.threads) return;
    const { processInfo } = (await this.devtools.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    this.threads.adopt(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
  }

  private async apply({ sessionId, type }: Target): Promise<void> {
    const send = (method: string, args: Params) =>
      // A target that went away meanwhile needs nothing.
      this.devtools.send(method, args, sessionId).catch(() => ({}));
    if (PAGE_TYPES.includes(type)) await send('Emulation.setCPUThrottlingRate', { rate: this.cpu });
    const network = this.network;
    await send('Network.enable', {});
    await send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network?.latencyMs ?? 0,
      downloadThroughput: network?.throughput ?? -1,
      uploadThroughput: network?.throughput ?? -1,
    });
  }
}

export interface ThrottledBrowser extends TestBrowser {
  devtools: DevTools;
  throttle: Throttle;
}

/**
 * The test browser with its whole CPU (and network) under one throttle, 1× to start with.
 * Requests are not routed through Playwright, which would turn the HTTP cache off (and so
 * the reuse of what the page preloads); every request of every page and worker is seen
 * through DevTools instead, and those that would leave loopback are recorded in
 * `blockedRequests` (the network switches keep them from leaving).
 */
export async function launchThrottledBrowser(
  options: LaunchOptions = {},
): Promise<ThrottledBrowser> {
  const browser = await launchBrowser({
    ...options,
    routeRequests: false,
    args: [...(options.args ?? []), devtoolsPortArg],
  });
  try {
    const devtools = await DevTools.connect(browser.profileDir);
    devtools.on('Network.requestWillBeSent', (params) => {
      const url = (params['request'] as { url: string }).url;
      if (!isLoopback(url)) browser.blockedRequests.push(url);
    });
    const throttle = await Throttle.attach(devtools);
    return {
      ...browser,
      devtools,
      throttle,
      async close() {
        throttle.close();
        devtools.close();
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Fails the run if a request tried to leave loopback; says so if the workers ran at full speed. */
export function checkRun(browser: ThrottledBrowser): void {
  if (!browser.throttle.workersSlowed) {
    process.stderr.write('  note: no writable cgroup, the 4× rows slow the page only\n');
  }
  if (browser.blockedRequests.length > 0) {
    throw new Error(`Requests left loopback: ${browser.blockedRequests.join(', ')}`);
  }
}
