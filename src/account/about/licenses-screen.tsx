import { useEffect, useState } from "react";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { SkeletonList } from "../../core/ui/elements/elements";
import { registerLicenses } from "../../core/licenses";
import { licenseRegistry, type LicenseEntry } from "../../platform/license-registry";
import { AccountScreenFrame, useShown } from "../account-ui";
import { appBuildNumber, appVersionName, productName, versionText } from "./app-version";
import "./about.css";

const title = t("Open-source licenses", "مجوزهای متن‌باز", "تراخيص المصادر المفتوحة", "مۆڵەتەکانی سەرچاوەی کراوە");

/** The licence entries registered at start-up, under the product's name and version. */
export default function LicensesScreen() {
  const l = useLocalizations();
  const language = useAppLanguage();
  const shown = useShown();
  const [entries, setEntries] = useState<LicenseEntry[] | null>(null);
  useEffect(() => {
    // Opened before the start-up has registered them, it registers them itself (once).
    registerLicenses();
    void (async () => {
      const all: LicenseEntry[] = [];
      try {
        for await (const e of licenseRegistry.entries()) all.push(e);
      } catch {
        // An entry whose text could not be read is left out; the others still show.
      }
      if (shown.current) setEntries(all);
    })();
  }, [shown]);
  return (
    <AccountScreenFrame title={l.pick(title)}>
      <div className="licenses-head">
        <div className="text-headline">{l.pick(productName)}</div>
        <div className="text-caption account-muted">{versionText(appVersionName, appBuildNumber, language)}</div>
      </div>
      {entries === null ? (
        <SkeletonList count={3} />
      ) : (
        entries.map((e, i) => (
          <section key={i} className="licenses-entry">
            <h2 className="text-label">{e.packages.join(", ")}</h2>
            <pre dir="ltr">{e.text}</pre>
          </section>
        ))
      )}
    </AccountScreenFrame>
  );
}
