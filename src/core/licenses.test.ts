/*
 * Checks the order of the licence entries, when their files are loaded, what an unreadable file
 * costs, and that registration takes effect once. The loader is handed in as a function, so the
 * tests decide what each path gives. Each test starts from a cleared registration, because the
 * flag behind it belongs to the module and outlives a test.
 */
import { MemoryLicenseRegistry, type LicenseEntry } from "../platform/license-registry";
import { licenseEntries, registerLicenses, resetLicenseRegistrationForTests } from "./licenses";

describe("licences", () => {
  beforeEach(() => resetLicenseRegistrationForTests());

  it("yields the four entries in order and reads the font licence only when asked", async () => {
    const loads: string[] = [];
    const entries: LicenseEntry[] = [];
    const it = licenseEntries(async (p) => {
      loads.push(p);
      return "OFL text";
    });
    // An async generator runs nothing until its first value is asked for, so the call above has
    // loaded nothing yet.
    expect(loads).toEqual([]);
    for await (const e of it) entries.push(e);
    expect(loads).toEqual(["/assets/fonts/OFL-Vazirmatn.txt", "/assets/voices/espeak-ng/LICENSE"]);
    expect(entries.map((e) => e.packages)).toEqual([["Vazirmatn"], ["Lucide"], ["espeak-ng"], ["Narrators"]]);
    expect(entries[0]?.text).toBe("OFL text");
    expect(entries[1]?.text).toMatch(/^ISC License/);
    expect(entries[2]?.text).toMatch(/General Public License[\s\S]*github\.com\/espeak-ng\/espeak-ng[\s\S]*OFL text$/);
  });

  it.each([
    ["the font licence", "/assets/fonts/OFL-Vazirmatn.txt", [["Lucide"], ["espeak-ng"], ["Narrators"]]],
    [
      "the synthesiser's licence",
      "/assets/voices/espeak-ng/LICENSE",
      [["Vazirmatn"], ["Lucide"], ["espeak-ng"], ["Narrators"]],
    ],
  ])("offline, without %s, still yields every entry it can", async (_, missing, packages) => {
    const entries: LicenseEntry[] = [];
    const offline = async (p: string) => {
      // Without the font file its entry has no text and is dropped, while espeak-ng falls back to
      // its notice and still comes.
      if (p === missing) throw new TypeError("Failed to fetch");
      return "licence text";
    };
    for await (const e of licenseEntries(offline)) entries.push(e);
    expect(entries.map((e) => e.packages)).toEqual(packages);
    // The synthesiser's notice is the app's own text: it names the licence even when the file is not there.
    expect(entries.find((e) => e.packages[0] === "espeak-ng")?.text).toMatch(/General Public License/);
  });

  it("registers once per process", () => {
    const registry = new MemoryLicenseRegistry();
    registerLicenses(registry);
    // Returns at the module's flag before it reaches the registry.
    registerLicenses(registry);
    expect(registry.collectorCount).toBe(1);
  });
});
