export const TEST_VOICE_SYMBOLS: readonly string[];
export function makeTestVoice(symbols?: readonly string[]): { model: Uint8Array; tokens: string };
export function writeTestVoice(dir: string): { model: Uint8Array; tokens: string };
