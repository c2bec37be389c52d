/** One licence: the packages it covers and its text. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

/** A source of licence entries, read lazily when the licence page asks for them. */
export type LicenseCollector = () => AsyncIterable<LicenseEntry>;

/** The registry of open-source licences shown on the licence page. */
export interface LicenseRegistry {
  addLicense(collector: LicenseCollector): void;
  /** All entries of all collectors, in registration order. */
  entries(): AsyncIterable<LicenseEntry>;
}

/** The registry kept in memory; the browser has no platform registry of its own. */
export class MemoryLicenseRegistry implements LicenseRegistry {
  private readonly collectors: LicenseCollector[] = [];

  addLicense(collector: LicenseCollector): void {
    this.collectors.push(collector);
  }

  get collectorCount(): number {
    return this.collectors.length;
  }

  async *entries(): AsyncIterable<LicenseEntry> {
    for (const c of this.collectors) yield* c();
  }
}

/** The process-wide registry. */
export const licenseRegistry: LicenseRegistry = new MemoryLicenseRegistry();
