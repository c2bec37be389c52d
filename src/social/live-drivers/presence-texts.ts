/*
 * Holds the wording and icons of the live-driver features, each text in English, Persian, Arabic
 * and Kurdish, in that order. Callers get a Texts value and pick the language themselves when they
 * render, so nothing here depends on the current locale. Reactions and report reasons are looked
 * up by member name in tables the compiler checks for completeness, while error codes are open
 * strings and may find no text.
 */
import { t, type Texts } from "../../core/l10n/pick-text";
import type { ReactionKindMember, ReportReasonMember } from "../realtime/presence-protocol";

// Texts of live drivers on the map, their sheet and their toasts.

export const reactionIcons: Readonly<Record<ReactionKindMember["name"], number>> = {
  wave: 0xe1d7,
  thumbsUp: 0xe18a,
  thanks: 0xe5c0,
  heart: 0xe0f2,
};
export const reportIcon = 0xe0d1;
export const hideIcon = 0xe0bb;
export const problemIcon = 0xe077;

/**
 * Keyed by the member names of the reaction kinds, as reactionIcons is: a new kind does not
 * compile until both tables have an entry for it, so a chip cannot lack its label or icon.
 */
const reactionLabels: Readonly<Record<ReactionKindMember["name"], Texts>> = {
  wave: t("Hello", "سلام", "مرحباً", "سڵاو"),
  thumbsUp: t("Well done", "دمت گرم", "أحسنت", "دەستخۆش"),
  thanks: t("Thanks", "ممنون", "شكراً", "سوپاس"),
  heart: t("Respect", "احترام", "احترام", "ڕێز"),
};

export function reactionLabel(kind: ReactionKindMember): Texts {
  return reactionLabels[kind.name];
}

/**
 * The key type is a plain string because codes also arrive from the service, so the compiler
 * cannot tell whether a code is present. Lookups by an arbitrary code go through
 * realtimeErrorText.
 */
const errorTexts: Readonly<Record<string, Texts>> = {
  MOVING: t(
    "Reactions are available when you're stopped.",
    "واکنش‌ها وقتی ایستاده‌اید در دسترس‌اند.",
    "التفاعلات متاحة عندما تكون متوقفاً.",
    "کاردانەوەکان کاتێک وەستاویت بەردەستن.",
  ),
  REACTION_TOO_SOON: t(
    "Wait a little before reacting again.",
    "کمی صبر کنید و دوباره واکنش بدهید.",
    "انتظر قليلاً قبل التفاعل مجدداً.",
    "کەمێک چاوەڕێ بکە پێش ئەوەی دووبارە کاردانەوە بنێریت.",
  ),
  TARGET_NOT_VISIBLE: t(
    "That driver is no longer on your map.",
    "آن راننده دیگر روی نقشهٔ شما نیست.",
    "لم يعد ذلك السائق على خريطتك.",
    "ئەو شۆفێرە چیتر لەسەر نەخشەکەت نییە.",
  ),
  RATE_LIMITED: t(
    "You've reached today's report limit.",
    "به سقف گزارش‌های امروز رسیده‌اید.",
    "بلغت حد البلاغات لهذا اليوم.",
    "گەیشتیتە سنووری ڕاپۆرتەکانی ئەمڕۆ.",
  ),
  BILLBOARD_INVALID: t(
    "That message isn't allowed.",
    "این پیام مجاز نیست.",
    "هذه الرسالة غير مسموح بها.",
    "ئەو پەیامە ڕێگەپێدراو نییە.",
  ),
  BILLBOARD_TOO_SOON: t(
    "Wait a little before changing the message again.",
    "کمی صبر کنید و دوباره پیام را عوض کنید.",
    "انتظر قليلاً قبل تغيير الرسالة مجدداً.",
    "کەمێک چاوەڕێ بکە پێش گۆڕینی دووبارەی پەیامەکە.",
  ),
};

/** The toast of a service's or the client's error code; none for a code not listed. */
export function realtimeErrorText(code: string): Texts | null {
  // The own-property test keeps a code such as "constructor" from finding a member inherited from
  // Object.prototype. "MOVING" gives its text; "UNKNOWN", which is not in the table, gives null.
  return Object.hasOwn(errorTexts, code) ? errorTexts[code]! : null;
}

/**
 * Shares the error's wording, so the sheet and the service's TARGET_NOT_VISIBLE error say the
 * same. The assertion hides a missing key from the compiler: if the key is renamed in the table,
 * rename it here too.
 */
export const driverGone = errorTexts.TARGET_NOT_VISIBLE!;
export const reportLimit = errorTexts.RATE_LIMITED!;

const reasonLabels: Readonly<Record<ReportReasonMember["name"], Texts>> = {
  harassment: t("Harassment", "آزار و مزاحمت", "تحرش", "ئازاردان"),
  impersonation: t("Pretending to be someone else", "جعل هویت", "انتحال شخصية", "خۆ بە کەسێکی تر نیشاندان"),
  inappropriateName: t("Offensive name", "نام توهین‌آمیز", "اسم مسيء", "ناوی سووکایەتیئامێز"),
  spam: t("Spam", "هرزنامه", "رسائل مزعجة", "سپام"),
  unsafeDriving: t("Unsafe driving", "رانندگی خطرناک", "قيادة غير آمنة", "شۆفێری مەترسیدار"),
  other: t("Something else", "چیز دیگر", "شيء آخر", "شتێکی تر"),
};

export function reportReasonLabel(reason: ReportReasonMember): Texts {
  return reasonLabels[reason.name];
}

/**
 * nearbyPrefix, about and kmh are fragments joined directly to a value, so their leading or
 * trailing spaces are part of the text. "About " + "37" + " km/h" gives "About 37 km/h"; trimming
 * them would run the words together.
 */
export const presenceTexts = {
  nearbyPrefix: t("A driver nearby: ", "یک رانندهٔ نزدیک: ", "سائق قريب: ", "شۆفێرێکی نزیک: "),
  reportSent: t(
    "Report sent. Thank you.",
    "گزارش فرستاده شد. ممنون.",
    "أُرسل البلاغ. شكراً لك.",
    "ڕاپۆرت نێردرا. سوپاس.",
  ),
  reactionSent: t("Reaction sent", "واکنش فرستاده شد", "أُرسل التفاعل", "کاردانەوە نێردرا"),
  nearbyDriver: t("Nearby driver", "رانندهٔ نزدیک", "سائق قريب", "شۆفێری نزیک"),
  friend: t("Friend", "دوست", "صديق", "هاوڕێ"),
  approximate: t("Approximate position", "موقعیت تقریبی", "موقع تقريبي", "شوێنی نزیکەیی"),
  about: t("About ", "حدود ", "حوالي ", "نزیکەی "),
  kmh: t(" km/h", " کیلومتر بر ساعت", " كم/س", " کم/ک"),
  sendReaction: t("Send a reaction", "فرستادن واکنش", "إرسال تفاعل", "ناردنی کاردانەوە"),
  hide: t("Hide this driver", "پنهان کردن این راننده", "إخفاء هذا السائق", "شاردنەوەی ئەم شۆفێرە"),
  report: t("Report", "گزارش", "إبلاغ", "ڕاپۆرت"),
  reportDriver: t("Report this driver", "گزارش این راننده", "الإبلاغ عن هذا السائق", "ڕاپۆرتی ئەم شۆفێرە"),
  reviewNote: t(
    "Moderators review every report. The other driver is not told who reported.",
    "ناظران هر گزارش را بررسی می‌کنند. به رانندهٔ دیگر گفته نمی‌شود چه کسی گزارش داده.",
    "يراجع المشرفون كل بلاغ. لا يُخبَر السائق الآخر بمن أبلغ عنه.",
    "چاودێران هەموو ڕاپۆرتێک دەپشکنن. بە شۆفێرەکەی تر ناوترێت کێ ڕاپۆرتی داوە.",
  ),
};
