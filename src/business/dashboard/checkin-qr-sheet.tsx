import type { ReactNode } from "react";
import QRCode from "qrcode";
import { useCallback, useEffect, useRef, useState } from "react";
import type { ApiError } from "../../core/api/api-error";
import { useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer } from "../../core/state";
import { ErrorView } from "../../core/ui/elements/state-view";
import type { CheckinCode } from "../data/business-records";
import { businessRepositoryProvider } from "../data/business-repository";
import "./dashboard.css";
import { Spinner } from "../../core/ui/elements/elements";

export const checkinTexts = {
  title: t("Check-in QR", "QR ثبت حضور", "رمز QR لتسجيل الحضور", "QRی تۆمارکردنی ئامادەبوون"),
  line: t(
    "Customers scan this at your counter to earn points. It changes every few minutes.",
    "مشتری‌ها این را روی پیشخوان اسکن می‌کنند و امتیاز می‌گیرند. هر چند دقیقه عوض می‌شود.",
    "يمسح العملاء هذا الرمز عند المنضدة لكسب النقاط. يتغير كل بضع دقائق.",
    "کڕیاران ئەمە لەسەر مێزەکەت سکان دەکەن و خاڵ وەردەگرن. هەر چەند خولەکێک دەگۆڕێت.",
  ),
};

const failureWaitMs = 20_000;
const longestWaitMs = 24 * 3600_000;

/**
 * When to fetch the code again: at its expiry after a success, 20 s after a failure, plus a
 * second either way. A code the service gave no lifetime waits as long as a failure would,
 * so it is never asked for every second; a short-lived one is never left on screen expired.
 */
export function nextCheckinFetchMs(code: CheckinCode | null): number {
  const wait = code === null || code.expiresInMs === 0 ? failureWaitMs : code.expiresInMs;
  // A timer past its 32-bit limit fires at once: a code said to live for months would be asked for without pause.
  return Math.min(wait, longestWaitMs) + 1000;
}

/**
 * The QR of a text as an image address: 220 px, error correction L, black on white; none for a
 * text no QR code holds (empty, or too long).
 */
export async function checkinQrImage(text: string): Promise<string | null> {
  let svg: string;
  try {
    svg = await QRCode.toString(text, { type: "svg", errorCorrectionLevel: "L", margin: 0, width: 220 });
  } catch {
    return null;
  }
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The business's rotating check-in code, fetched again while the sheet stays open. */
export function CheckinQrSheet({ businessId }: { readonly businessId: string }) {
  const l = useLocalizations();
  const container = useContainer();
  const [code, setCode] = useState<CheckinCode | null>(null);
  const [image, setImage] = useState<string | null>(null);
  const [error, setError] = useState<ApiError | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);

  const refresh = useCallback(async () => {
    const answer = await container.read(businessRepositoryProvider).checkinCode(businessId);
    if (!shown.current) return;
    let next: CheckinCode | null = null;
    if (answer.kind === "ok") {
      next = answer.value;
      // Drawn first, so the code under the card never belongs to another QR.
      const src = await checkinQrImage(next.qr);
      if (!shown.current) return;
      setCode(next);
      setImage(src);
      setError(null);
    } else {
      setError(answer.error);
    }
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => void refresh(), nextCheckinFetchMs(next));
  }, [container, businessId]);

  useEffect(() => {
    shown.current = true;
    void refresh();
    return () => {
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [refresh]);

  let body: ReactNode;
  if (code !== null) {
    body = (
      <>
        <div className="checkin-qr-card">
          {image ? <img src={image} width={220} height={220} alt="qr code" /> : <div className="checkin-qr-wait" />}
        </div>
        <div className="checkin-code" dir="ltr">
          {code.code}
        </div>
      </>
    );
  } else if (error !== null) {
    body = <ErrorView compact error={error} onRetry={() => void refresh()} />;
  } else {
    body = <Spinner className="checkin-qr-wait account-spinner" />;
  }
  return (
    <div className="checkin-sheet">
      <div className="text-title">{l.pick(checkinTexts.title)}</div>
      <p className="text-caption checkin-line">{l.pick(checkinTexts.line)}</p>
      {body}
    </div>
  );
}
