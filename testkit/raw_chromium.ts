import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { closedNetworkArgs, findChromium } from './browser';

/**
 * Headless Chromium driven over the DevTools protocol directly, for what Playwright cannot
 * do: Playwright keeps every page it controls focused and visible (focus emulation), and a
 * visible page is never frozen. The network is closed off as `launchBrowser` does it: the
 * same switches, and every request that is not to loopback is failed and recorded.
 */

const LOOPBACK = /^(https?|wss?):\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\//;

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface RawTab {
  /** Evaluates `expression` in the page (promises awaited); its value, cloned as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export interface RawBrowser {
  newTab(url: string): Promise<RawTab>;
  /** Requests that tried to leave loopback; a test fails when this is not empty. */
  blockedRequests: string[];
  close(): Promise<void>;
}

export async function launchRawChromium(profileDir: string): Promise<RawBrowser> {
  // The protocol travels over fds 3 (to Chromium) and 4 (from it), one message per NUL.
  const child: ChildProcess = spawn(
    findChromium(),
    [
      ...closedNetworkArgs,
      '--headless',
      // Playwright passes the same: the sandbox needs namespaces a container may not give.
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const replies = new Map<number, (message: Message) => void>();
  const exited = new Promise<void>((done) =>
    child.once('exit', () => {
      // Nothing more will answer: every call still waiting fails.
      for (const reply of replies.values()) reply({ error: { message: 'Chromium exited' } });
      done();
    }),
  );
  const listeners = new Set<(message: Message) => void>();
  let nextId = 1;
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    const parts = (buffered + chunk).split('\0');
    buffered = parts.pop()!;
    for (const part of parts) {
      const message = JSON.parse(part) as Message;
      if (message.id !== undefined) replies.get(message.id)?.(message);
      else for (const listener of listeners) listener(message);
    }
  });

  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++;
      replies.set(id, (message) => {
        replies.delete(id);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result ?? {});
      });
      toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });

  const blockedRequests: string[] = [];
  // At browser level the interception sees every request: pages, workers, service workers.
  listeners.add((message) => {
    if (message.method !== 'Fetch.requestPaused' || message.sessionId !== undefined) return;
    const { requestId, request } = message.params as {
      requestId: string;
      request: { url: string };
    };
    if (LOOPBACK.test(request.url) || /^(data|blob):/.test(request.url)) {
      void send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    } else {
      blockedRequests.push(request.url);
      void send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(
        () => undefined,
      );
    }
  });
  await send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });

  return {
    blockedRequests,
    async newTab(url) {
      const { targetId } = (await send('Target.createTarget', { url: 'about:blank' })) as {
        targetId: string;
      };
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      const tabSend = (method: string, params: Record<string, unknown> = {}) =>
        send(method, params, sessionId);
      await tabSend('Page.enable');
      const loaded = new Promise<void>((done) => {
        const onLoad = (message: Message) => {
          if (message.sessionId === sessionId && message.method === 'Page.loadEventFired') {
            listeners.delete(onLoad);
            done();
          }
        };
        listeners.add(onLoad);
      });
      await tabSend('Page.navigate', { url });
      await loaded;
      const evaluate = async <T>(expression: string): Promise<T> => {
        const answer = (await tabSend('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        })) as {
          result: { value: T };
          exceptionDetails?: { exception?: { description?: string } };
        };
        if (answer.exceptionDetails) {
          throw new Error(answer.exceptionDetails.exception?.description ?? 'evaluation failed');
        }
        return answer.result.value;
      };
      return {
        evaluate,
        send: tabSend,
        async close() {
          await send('Target.closeTarget', { targetId });
        },
      };
    },
    async close() {
      // The answer may not come before the pipe closes.
      await Promise.race([send('Browser.close').catch(() => undefined), exited]);
      await exited;
    },
  };
}
