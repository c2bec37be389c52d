/*
 * Turns an inbox message into what its row shows: a localised title and body, and an icon number.
 * The kind drives both, but by separate routes: the texts need an exact kind, while the icon needs
 * only a matching start, so a kind without its own wording can still get a fitting icon. For most
 * kinds the sent title is a name placed inside a sentence and the sent body passes through
 * unchanged; a few kinds carry a coded body or an amount that is parsed here. A kind with no case
 * keeps its sent texts, and one that matches no start gets the bell.
 */
import type { LocalizedFormatter } from "../../core/format/localized-formatter";
import { pickText, t, type Texts } from "../../core/l10n/pick-text";
import { businessStatusTexts } from "../../business/business-labels";
import type { InboxMessage } from "./inbox";

/**
 * The texts go to t in the order English, Persian, Arabic, Central Kurdish, the same order as the
 * en, fa, ar and ckb members used further down.
 */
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

/**
 * Gives an empty string both when the prefix is absent and when nothing follows it, so callers
 * need one fallback for both: "role:owner" gives "owner", while "owner" and "role:" give "".
 */
const after = (text: string, prefix: string): string => (text.startsWith(prefix) ? text.slice(prefix.length) : "");

/** A row's title and body for a message, by its kind; the title is inserted as sent. */
export function notificationKindText(
  m: InboxMessage,
  code: string,
  format: LocalizedFormatter,
): { readonly title: string; readonly body: string } {
  // The bare title is kept beside the isolated name because payment_paid tests it as a number; the
  // isolate marks are not whitespace, so trim would leave them and the digit test would fail.
  const x = m.title;
  // The name sent in the title is isolated inside a sentence, so a Latin name keeps its own order
  // in a right-to-left sentence and does not set the direction of the line.
  const name = `\u2068${x}\u2069`;
  const pick = (texts: Texts) => pickText(texts, code);
  switch (m.kind) {
    case "payment_paid": {
      // At most 15 digits are accepted, which a number holds exactly. " 250000 " becomes 250000,
      // while "12.5" and an empty title give null and are shown as sent; without the test,
      // Number("") would turn an empty title into 0.
      const amount = /^-?\d{1,15}$/.test(x.trim()) ? Number(x.trim()) : null;
      return {
        title: pick(t("Payment received", "پرداخت دریافت شد", "تم استلام الدفعة", "پارەدان وەرگیرا")),
        body: amount === null ? x : format.formatMoney(amount, m.body === "" ? "IRR" : m.body),
      };
    }
    case "biz_team": {
      const role = after(m.body, "role:");
      // Manager is the fallback as well as a role: an unknown role or a body without the prefix
      // gets that label too.
      const label = role === "owner" ? roles.owner : role === "analyst" ? roles.analyst : roles.manager;
      return {
        title: pick({
          en: `You were added to ${name}`,
          fa: `به ${name} افزوده شدید`,
          ar: `تمت إضافتك إلى ${name}`,
          ckb: `زیادکرایت بۆ ${name}`,
        }),
        body: pick(label),
      };
    }
    case "biz_status": {
      // The fallback uses || because a missing status arrives as an empty string, which ?? would
      // let through.
      const status = after(m.body, "status:") || "active";
      return {
        title: pick({
          en: `Status of ${name} changed`,
          fa: `وضعیت ${name} تغییر کرد`,
          ar: `تغيّرت حالة ${name}`,
          ckb: `دۆخی ${name} گۆڕا`,
        }),
        body: businessStatusLabel(status, code),
      };
    }
    case "biz_verified":
      return {
        title: pick({
          en: `${name} is verified`,
          fa: `${name} تأیید شد`,
          ar: `تم التحقق من ${name}`,
          ckb: `${name} پشتڕاستکرایەوە`,
        }),
        body: m.body,
      };
    case "biz_rejected":
      return {
        title: pick({
          en: `${name} was not approved`,
          fa: `${name} تأیید نشد`,
          ar: `لم تتم الموافقة على ${name}`,
          ckb: `${name} پەسەند نەکرا`,
        }),
        body: m.body,
      };
    case "campaign_approved":
      return {
        title: pick({
          en: `Campaign ${name} is live`,
          fa: `کمپین ${name} فعال شد`,
          ar: `الحملة ${name} نشطة الآن`,
          ckb: `هەڵمەتی ${name} چالاک بوو`,
        }),
        body: m.body,
      };
    case "campaign_rejected":
      return {
        title: pick({
          en: `Campaign ${name} was not approved`,
          fa: `کمپین ${name} تأیید نشد`,
          ar: `لم تتم الموافقة على الحملة ${name}`,
          ckb: `هەڵمەتی ${name} پەسەند نەکرا`,
        }),
        body: m.body,
      };
    case "offer_live":
      return {
        title: pick({
          en: `Offer ${name} is live in the club`,
          fa: `پیشنهاد ${name} در باشگاه فعال شد`,
          ar: `العرض ${name} متاح الآن في النادي`,
          ckb: `پێشنیاری ${name} لە یانەکەدا چالاک بوو`,
        }),
        body: m.body,
      };
    case "offer_rejected":
      return {
        title: pick({
          en: `Offer ${name} was not approved`,
          fa: `پیشنهاد ${name} تأیید نشد`,
          ar: `لم تتم الموافقة على العرض ${name}`,
          ckb: `پێشنیاری ${name} پەسەند نەکرا`,
        }),
        body: m.body,
      };
    // Neither the sent title nor the sent body is used for this kind.
    case "wallet_empty":
      return {
        title: pick(t("Wallet is empty", "کیف پول خالی است", "المحفظة فارغة", "جزدان بەتاڵە")),
        body: pick(walletBody),
      };
    case "review_new":
      return {
        title: pick({
          en: `New review for ${name}`,
          fa: `نظر تازه برای ${name}`,
          ar: `تقييم جديد لـ${name}`,
          ckb: `هەڵسەنگاندنی نوێ بۆ ${name}`,
        }),
        body: m.body,
      };
    // A kind without a case still gives a readable row, with the sent title free of isolate marks.
    default:
      return { title: x, body: m.body };
  }
}

/**
 * Pairs a list of kind starts with an icon. The first matching pair wins, so a new start that
 * overlaps an earlier one must go before it.
 */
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
  // "payment_paid" starts with "payment" and gives 0xe204; an unknown or empty kind finds no pair,
  // and the bell takes over.
  return iconsByStart.find(([starts]) => starts.some((s) => kind.startsWith(s)))?.[1] ?? bellIcon;
}
