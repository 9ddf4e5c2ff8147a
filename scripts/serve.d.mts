import type { Server } from 'node:http';

export const baseHeaders: Record<string, string>;
/** Rejects when `dir` has no index.html. */
export function startServer(
  dir: string,
  port: number,
  extraHeaders?: Record<string, string>,
): Promise<{ server: Server; url: string }>;
