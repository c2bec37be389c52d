import type { ScannedCheckIn } from "./rewards-records";

/** Longer texts are no check-in code; they are never parsed. */
export const maxScannedCodeLength = 512;

const businessIdPattern = /^[0-9a-fA-F-]{36}$/;
const codePattern = /^[A-Za-z0-9]{4,16}$/;
/** No link holds control characters; the URL reader would drop tabs and line breaks and read another code. */
function holdsControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/**
 * Reads a partner's check-in QR code, "zelto://checkin/<business id>/<code>": the scheme and
 * host without case, exactly two non-empty path segments, query and fragment ignored.
 */
export function parseCheckInCode(text: string): ScannedCheckIn | null {
  const trimmed = text.trim();
  if (trimmed.length > maxScannedCodeLength || holdsControlCharacter(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol.toLowerCase() !== "zelto:" || url.hostname.toLowerCase() !== "checkin") return null;
  const segments = url.pathname.split("/").filter((s) => s !== "");
  if (segments.length !== 2) return null;
  const [businessId, code] = segments as [string, string];
  if (!businessIdPattern.test(businessId) || !codePattern.test(code)) return null;
  return { businessId, code };
}
