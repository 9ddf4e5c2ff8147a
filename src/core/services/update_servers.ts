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

function isLoopback(base: string): boolean {
  const host = new URL(base).hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * The list a build asks: VITE_UPDATE_SERVERS when it is set; else the built-in list in a
 * production build, and only its loopback entries in any other (the dev server, test
 * builds), so that nothing but a release build ever reaches the built-in addresses.
 */
export function updateServersFrom(envValue: string | undefined, mode: string): readonly string[] {
  if (envValue !== undefined && envValue.trim() !== '') {
    return envValue
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
  }
  return mode === 'production' ? defaultUpdateServers : defaultUpdateServers.filter(isLoopback);
}

// `?.`: the build config imports this module in Node, where `import.meta.env` is absent.
export const updateServers: readonly string[] = updateServersFrom(
  import.meta.env?.VITE_UPDATE_SERVERS,
  import.meta.env?.MODE ?? 'production',
);
