/**
 * Types the local presence service for TypeScript callers: starting it resolves to its address,
 * the live state that requests and frames change, and the controls to reset, cut and close it.
 */
export interface PresenceServiceState {
  frames: { type: string; [key: string]: unknown }[];
  requests: { method: string; path: string; body: unknown }[];
  refuse: boolean;
  privacy: Record<string, unknown>;
  shares: { id: string; token: string; positions: Record<string, unknown>[]; deleted: boolean; body: unknown }[];
}

export function startPresenceService(options?: { root?: string; port?: number; ttlSeconds?: number }): Promise<{
  url: string;
  state: PresenceServiceState;
  reset(): void;
  openConnections(): number;
  drop(): void;
  close(): Promise<void>;
}>;
