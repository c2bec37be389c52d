/*
 * Types a static file server whose path, range and encoding choices are plain functions, so they
 * can be checked with bare values and no socket.
 */
import type { Server } from "node:http";

export function resolveInside(root: string, urlPath: string): string | null;
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | "invalid" | null;
export function chooseEncoding(
  header: string | undefined,
  available: { br: unknown; gzip: unknown },
): "br" | "gzip" | null;
export function createStaticServer(root: string): Server;
export function serveStatic(root: string, port?: number): Promise<{ server: Server; url: string }>;
