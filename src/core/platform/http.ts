/** The HTTP client: the platform's fetch, handed in so tests use loopback servers. */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The browser's fetch, called through so that it keeps the global as its receiver. */
export const webFetch: HttpFetch = (input, init) => fetch(input, init);
