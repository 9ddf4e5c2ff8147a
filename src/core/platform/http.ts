/** The HTTP client: the platform's fetch, handed in so tests use loopback servers. */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;
