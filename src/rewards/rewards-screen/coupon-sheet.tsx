/*
 * Shows one coupon in a sheet: its title, its last valid date, its code as text and a QR code.
 * `showCouponSheet` picks the text to encode, the component has it drawn as SVG in an effect, and
 * the image has no source until that drawing is ready.
 */
import QRCode from "qrcode";
import { useEffect, useState } from "react";
import { useDateFormatter } from "../../core/format/date-formatter";
import { useLocalizations } from "../../core/l10n/localization-context";
import type { MessageContext } from "../../core/ui/message-bus";
import { showAppSheet } from "../../core/ui/sheets";
import type { Coupon } from "../rewards-records";
import { rewardsPhrases, rewardsTexts } from "./rewards-texts";

/** The QR code of a coupon's text as an SVG document: dark modules on white, with a white margin. */
export function couponQrSvg(text: string): Promise<string> {
  return QRCode.toString(text, {
    type: "svg",
    errorCorrectionLevel: "M",
    margin: 4,
    color: { dark: "#000000ff", light: "#ffffffff" },
  });
}

function CouponSheet({ coupon, qr }: { readonly coupon: Coupon; readonly qr: string }) {
  const l = useLocalizations();
  const dates = useDateFormatter();
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    // `alive` belongs to one run of the effect: after the sheet closes or `qr` changes, a drawing
    // that finishes late is dropped.
    let alive = true;
    // A failed drawing leaves the image without a source; the code as text is still there to read
    // out.
    couponQrSvg(qr).then(
      (s) => alive && setSvg(s),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [qr]);
  return (
    <div className="coupon-sheet">
      <h2 className="text-title">
        <bdi>{coupon.offerTitle}</bdi>
      </h2>
      <p className="text-body">{l.pick(rewardsTexts.showAtCounter)}</p>
      <img
        className="coupon-qr"
        role="img"
        alt={l.pick(rewardsTexts.couponQr)}
        width={200}
        height={200}
        src={svg ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` : undefined}
      />
      <p className="coupon-code" dir="ltr">
        {coupon.code}
      </p>
      <p className="text-caption">{l.pick(rewardsPhrases.validUntil(dates.formatDate(coupon.expiresAt)))}</p>
    </div>
  );
}

/** Shows one coupon with its QR code: the redemption's QR text when given, else the coupon's code. */
export function showCouponSheet(context: MessageContext, coupon: Coupon, qr?: string | null): Promise<void> {
  // Only null or undefined falls back to the code; `offerRedemptionFromJson` already turns an
  // empty QR text into null.
  return showAppSheet<void>(context, () => <CouponSheet coupon={coupon} qr={qr ?? coupon.code} />, {
    useSafeArea: true,
  }).then(() => {});
}
