export const TEST_VOICE_SYMBOLS: readonly string[];
export function makeTestVoice(symbols?: readonly string[], extraBytes?: number): { model: Uint8Array; tokens: string };
export function writeTestVoice(dir: string): { model: Uint8Array; tokens: string };
