import type { LocalizedFormatter } from "../../core/format/localized-formatter";
import { pickText, t, type Texts } from "../../core/l10n/pick-text";
import { businessStatusTexts } from "../../business/business-labels";
import type { InboxMessage } from "./inbox";

const roles = {
  owner: t("Owner", "مالک", "المالك", "خاوەن"),
  analyst: t("Analyst", "تحلیلگر", "محلل", "شیکەرەوە"),
  manager: t("Manager", "مدیر", "مدير", "بەڕێوەبەر"),
};

/** The localised label of a business listing's status. */
export function businessStatusLabel(status: string, code: string): string {
  return pickText(businessStatusTexts(status), code);
}

const walletBody = t(
  "Your ads have stopped. Top up to restart them.",
  "تبلیغ‌هایتان متوقف شده‌اند. برای ازسرگیری، کیف پول را شارژ کنید.",
  "توقفت إعلاناتك. اشحن رصيدك لإعادة تشغيلها.",
  "ڕیکلامەکانت وەستاون. بۆ دەستپێکردنەوەیان باڵانس زیاد بکە.",
);

const after = (text: string, prefix: string): string => (text.startsWith(prefix) ? text.slice(prefix.length) : "");

/** A row's title and body for a message, by its kind; the title is inserted as sent. */
export function notificationKindText(
  m: InboxMessage,
  code: string,
  format: LocalizedFormatter,
): { readonly title: string; readonly body: string } {
  const x = m.title;
  const pick = (texts: Texts) => pickText(texts, code);
  switch (m.kind) {
    case "payment_paid": {
      const amount = /^-?\d{1,15}$/.test(x.trim()) ? Number(x.trim()) : null;
      return {
        title: pick(t("Payment received", "پرداخت دریافت شد", "تم استلام الدفعة", "پارەدان وەرگیرا")),
        body: amount === null ? x : format.formatMoney(amount, m.body === "" ? "IRR" : m.body),
      };
    }
    case "biz_team": {
      const role = after(m.body, "role:");
      const label = role === "owner" ? roles.owner : role === "analyst" ? roles.analyst : roles.manager;
      return {
        title: pick({
          en: `You were added to ${x}`,
          fa: `به ${x} افزوده شدید`,
          ar: `تمت إضافتك إلى ${x}`,
          ckb: `زیادکرایت بۆ ${x}`,
        }),
        body: pick(label),
      };
    }
    case "biz_status": {
      const status = after(m.body, "status:") || "active";
      return {
        title: pick({
          en: `Status of ${x} changed`,
          fa: `وضعیت ${x} تغییر کرد`,
          ar: `تغيّرت حالة ${x}`,
          ckb: `دۆخی ${x} گۆڕا`,
        }),
        body: businessStatusLabel(status, code),
      };
    }
    case "biz_verified":
      return {
        title: pick({
          en: `${x} is verified`,
          fa: `${x} تأیید شد`,
          ar: `تم التحقق من ${x}`,
          ckb: `${x} پشتڕاستکرایەوە`,
        }),
        body: m.body,
      };
    case "biz_rejected":
      return {
        title: pick({
          en: `${x} was not approved`,
          fa: `${x} تأیید نشد`,
          ar: `لم تتم الموافقة على ${x}`,
          ckb: `${x} پەسەند نەکرا`,
        }),
        body: m.body,
      };
    case "campaign_approved":
      return {
        title: pick({
          en: `Campaign ${x} is live`,
          fa: `کمپین ${x} فعال شد`,
          ar: `الحملة ${x} نشطة الآن`,
          ckb: `هەڵمەتی ${x} چالاک بوو`,
        }),
        body: m.body,
      };
    case "campaign_rejected":
      return {
        title: pick({
          en: `Campaign ${x} was not approved`,
          fa: `کمپین ${x} تأیید نشد`,
          ar: `لم تتم الموافقة على الحملة ${x}`,
          ckb: `هەڵمەتی ${x} پەسەند نەکرا`,
        }),
        body: m.body,
      };
    case "offer_live":
      return {
        title: pick({
          en: `Offer ${x} is live in the club`,
          fa: `پیشنهاد ${x} در باشگاه فعال شد`,
          ar: `العرض ${x} متاح الآن في النادي`,
          ckb: `پێشنیاری ${x} لە یانەکەدا چالاک بوو`,
        }),
        body: m.body,
      };
    case "offer_rejected":
      return {
        title: pick({
          en: `Offer ${x} was not approved`,
          fa: `پیشنهاد ${x} تأیید نشد`,
          ar: `لم تتم الموافقة على العرض ${x}`,
          ckb: `پێشنیاری ${x} پەسەند نەکرا`,
        }),
        body: m.body,
      };
    case "wallet_empty":
      return {
        title: pick(t("Wallet is empty", "کیف پول خالی است", "المحفظة فارغة", "جزدان بەتاڵە")),
        body: pick(walletBody),
      };
    case "review_new":
      return {
        title: pick({
          en: `New review for ${x}`,
          fa: `نظر تازه برای ${x}`,
          ar: `تقييم جديد لـ${x}`,
          ckb: `هەڵسەنگاندنی نوێ بۆ ${x}`,
        }),
        body: m.body,
      };
    default:
      return { title: x, body: m.body };
  }
}

const iconsByStart: readonly (readonly [readonly string[], number])[] = [
  [["biz", "business"], 0xe3e4],
  [["campaign", "creative"], 0xe235],
  [["wallet", "payment", "invoice"], 0xe204],
  [["offer", "reward", "coupon"], 0xe0e1],
  [["review"], 0xe176],
];

/** The bell of the side menu's Notifications entry. */
export const bellIcon = 0xe059;

/** A row's icon by the start of the message kind; the bell when none matches. */
export function notificationKindIcon(kind: string): number {
  return iconsByStart.find(([starts]) => starts.some((s) => kind.startsWith(s)))?.[1] ?? bellIcon;
}
