import { AppSettings, needsNarratorMigration } from "./app-settings";

/** What the text under "settings.v1" turned out to hold. */
export type StoredSettings =
  | { readonly kind: "absent" }
  | { readonly kind: "unreadable"; readonly text: string; readonly reason: string }
  | { readonly kind: "record"; readonly settings: AppSettings; readonly needsSave: boolean };

/** Decodes the stored text; text that is not a settings record comes back as unreadable, never thrown. */
export function decodeStoredSettings(text: string | null): StoredSettings {
  if (text === null) return { kind: "absent" };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { kind: "unreadable", text, reason: "not JSON" };
  }
  try {
    const settings = AppSettings.fromJson(json);
    // A record of another narrator version is written again so that it carries this one.
    return { kind: "record", settings, needsSave: needsNarratorMigration(json as Record<string, unknown>) };
  } catch (e) {
    return { kind: "unreadable", text, reason: e instanceof Error ? e.message : String(e) };
  }
}
