import type { Override } from "../../core/state";
import { CrisisPrefs, CrisisPrefsNotifier, crisisPrefsProvider } from "./crisis-mode";

/** Crisis settings held in memory without a store, for tests of the parts that read them. */
class FixedCrisisPrefsNotifier extends CrisisPrefsNotifier {
  constructor(private readonly value: CrisisPrefs) {
    super();
  }
  override build(): CrisisPrefs {
    return this.value;
  }
}

export function fixedCrisisPrefs(patch: Partial<CrisisPrefs>): Override {
  const value = CrisisPrefs.create({ ...CrisisPrefs.defaults, ...patch });
  return crisisPrefsProvider.overrideWith(() => new FixedCrisisPrefsNotifier(value));
}
