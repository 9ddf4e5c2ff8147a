import {
  startUpdateServer,
  type UpdateServerBehaviour,
  type UpdateTestServer,
} from './update_server';

/** What the browser test and the benchmark of oversized update answers share. */

export const FIFTY_MB = 50 * 1024 * 1024;

/** `{"has_update":true,"changelog":"xx…"}` of `bytes` bytes, with or without its length. */
export const hugeAnswer = (bytes: number, declareLength: boolean): UpdateServerBehaviour => ({
  kind: 'huge',
  bytes,
  declareLength,
});

/** A newer version (2.0.0), its change notes about `notes` characters long. */
export const newerAnswer = (notes = 0): UpdateServerBehaviour => ({
  kind: 'json',
  body: {
    has_update: true,
    latest_version: '2.0.0',
    changelog: '- **Novedad** '.repeat(notes / 14),
  },
});

const failing: UpdateServerBehaviour = { kind: 'json', status: 503, body: {} };

/** Four servers on free ports, for the benchmark's browser, all failing until told otherwise. */
export async function startAnswerServers(): Promise<UpdateTestServer[]> {
  const servers: UpdateTestServer[] = [];
  for (let i = 0; i < 4; i++) servers.push(await startUpdateServer(failing));
  return servers;
}

/** Sets what each server answers (the rest fail) and forgets what they were asked. */
export function answerWith(
  servers: readonly UpdateTestServer[],
  ...behaviours: UpdateServerBehaviour[]
) {
  servers.forEach((server, i) => {
    server.behaviour = behaviours[i] ?? failing;
    server.requests.length = 0;
    server.transfers.length = 0;
  });
}
