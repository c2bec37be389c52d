/*
 * Shows the user's data as indented JSON with a button that copies it. An effect asks the export
 * service on mount, and its `Result` goes into one piece of state from which the body is chosen: a
 * spinner while it is null, an error with a retry, or the text. The text is built once per render
 * and given to both the page and the copy button, so the two match. A null server part adds the
 * demo notice above it.
 */
import { useCallback, useEffect, useState, type ReactNode } from "react";
import type { Result } from "../../core/api/result";
import { useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer } from "../../core/state";
import { FilledButton } from "../../core/ui/controls/buttons";
import { ErrorView } from "../../core/ui/elements/state-view";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { copyIcon } from "../../core/ui/clipboard";
import { useCopyToClipboard } from "../../core/ui/use-copy-to-clipboard";
import { AccountScreenFrame, useShown } from "../account-ui";
import { myDataServiceProvider, type DataExport } from "./my-data-service";
import "./your-data.css";
import { Spinner } from "../../core/ui/elements/elements";

const infoIcon = 0xe0f9;

const texts = {
  title: t("Your data", "داده‌های تو", "بياناتك", "داتاکانت"),
  failed: t(
    "Couldn't export your data",
    "برون‌بری داده‌ها ممکن نشد",
    "تعذّر تصدير بياناتك",
    "نەتوانرا داتاکانت بنێردرێتە دەرەوە",
  ),
  demo: t(
    "Demo mode: the server stores nothing. This is only the data saved on your device.",
    "حالت نمایشی: سرور چیزی نگه نمی‌دارد. این فقط داده‌های ذخیره‌شده روی دستگاه شماست.",
    "الوضع التجريبي: لا يخزّن الخادم شيئاً. هذه فقط البيانات المحفوظة على جهازك.",
    "دۆخی نموونە: ڕاژەکار هیچ هەڵناگرێت. ئەمە تەنها ئەو داتایەیە کە لەسەر ئامێرەکەت پاشەکەوت کراوە.",
  ),
  copy: t("Copy", "کپی", "نسخ", "کۆپی"),
};

/** The export as shown and copied: the service's part and the phone's, as indented JSON. */
export function exportText(data: DataExport): string {
  // JSON.stringify keeps a key whose value is null, so a demo export still says `"server": null`;
  // an undefined value would drop the key.
  return JSON.stringify({ server: data.server, device: data.local }, null, 2);
}

/** A copy of the user's data from the service and this phone, with a button to copy it. */
export default function YourDataScreen() {
  const l = useLocalizations();
  const container = useContainer();
  const shown = useShown();
  const copy = useCopyToClipboard();
  const [result, setResult] = useState<Result<DataExport> | null>(null);

  // Serves both the mount effect and the retry. Clearing the result first puts the spinner back in
  // place of an earlier error.
  const start = useCallback(() => {
    setResult(null);
    // `shown.current` is read when the answer arrives, not when the export starts, so an answer
    // that comes while it is false is dropped.
    void container
      .read(myDataServiceProvider)
      .export()
      .then((r) => shown.current && setResult(r));
  }, [container, shown]);
  // `start` returns nothing, so the effect has no cleanup. It keeps its identity between renders,
  // or the export would run again after each one.
  useEffect(start, [start]);

  let body: ReactNode;
  if (result === null) body = <Spinner className="your-data-progress account-spinner" />;
  else if (result.kind === "err")
    body = <ErrorView error={result.error} title={l.pick(texts.failed)} onRetry={start} />;
  else {
    const text = exportText(result.value);
    body = (
      <div className="your-data">
        {result.value.server === null ? (
          <div className="your-data-notice text-body">
            <IconGlyph codePoint={infoIcon} size={18} />
            <span>{l.pick(texts.demo)}</span>
          </div>
        ) : null}
        <pre className="your-data-text" dir="ltr">
          {text}
        </pre>
        <div className="your-data-copy">
          <FilledButton icon={copyIcon} onClick={() => void copy(text)}>
            {l.pick(texts.copy)}
          </FilledButton>
        </div>
      </div>
    );
  }
  return <AccountScreenFrame title={l.pick(texts.title)}>{body}</AccountScreenFrame>;
}
