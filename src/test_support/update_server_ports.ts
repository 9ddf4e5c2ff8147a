import {
  startUpdateServer,
  type UpdateServerBehaviour,
  type UpdateTestServer,
} from './update_server';

/** The loopback ports a test build asks, in order (see `.env.e2e`). */
export const testBuildUpdatePorts = [47101, 47102, 47103, 47104] as const;

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

/**
 * Starts one server on each test-build port. Browser test files run in parallel, so the
 * ports are taken in order and waited for while another file holds them: holding the
 * first port is holding all four.
 */
export async function startTestBuildUpdateServers(
  behaviours: readonly UpdateServerBehaviour[],
  waitMs = 240_000,
): Promise<UpdateTestServer[]> {
  const deadline = Date.now() + waitMs;
  const servers: UpdateTestServer[] = [];
  try {
    for (const [index, port] of testBuildUpdatePorts.entries()) {
      const behaviour = behaviours[index] ?? { kind: 'json', status: 503, body: {} };
      for (;;) {
        try {
          servers.push(await startUpdateServer(behaviour, port));
          break;
        } catch (error) {
          if (!isAddressInUse(error) || Date.now() > deadline) throw error;
          await new Promise((ok) => setTimeout(ok, 250));
        }
      }
    }
    return servers;
  } catch (error) {
    await Promise.all(servers.map((server) => server.close()));
    throw error;
  }
}
