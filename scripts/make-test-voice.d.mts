/**
 * Types generators of small synthetic voice models for three model families, returned as bytes in
 * memory or also written to a directory.
 */
export const TEST_VOICE_SYMBOLS: readonly string[];
/**
 * Extra bytes round up to whole four-byte floats: 10 adds 12.
 */
export function makeTestVoice(symbols?: readonly string[], extraBytes?: number): { model: Uint8Array; tokens: string };
export function writeTestVoice(dir: string): { model: Uint8Array; tokens: string };
export function makeTestMatchaVoice(symbols?: readonly string[]): {
  model: Uint8Array;
  vocoder: Uint8Array;
  tokens: string;
};
export const TEST_SUPERTONIC_CONFIG: {
  readonly ae: { readonly sample_rate: number; readonly base_chunk_size: number };
  readonly ttl: { readonly chunk_compress_factor: number; readonly latent_dim: number };
};
export function makeTestSupertonicVoice(): { files: Readonly<Record<string, Uint8Array>> };
