/**
 * Where the app asks for a newer release, in this order: the production server, a second
 * server by its numeric address, the development computer as the Android emulator sees it,
 * and the device itself.
 */
export const defaultUpdateServers: readonly string[] = [
  'https://updates.orvane.app',
  // Documentation range (RFC 5737) until the second server's address is assigned.
  'http://192.0.2.10:3000',
  'http://10.0.2.2:3000',
  'http://localhost:3000',
];

/** The production server; a relative download address is a path on it, in every build. */
export const productionBaseUrl: string = defaultUpdateServers[0]!;

/**
 * The list a build asks. Test builds set VITE_UPDATE_SERVERS to loopback servers, so no
 * test ever reaches the built-in addresses.
 */
export function updateServersFrom(envValue: string | undefined): readonly string[] {
  if (envValue === undefined || envValue.trim() === '') return defaultUpdateServers;
  return envValue
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

// `?.`: the build config imports this module in Node, where `import.meta.env` is absent.
export const updateServers: readonly string[] = updateServersFrom(
  import.meta.env?.VITE_UPDATE_SERVERS,
);
