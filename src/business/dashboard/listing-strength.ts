/*
 * Measures how complete a business listing is and lays out the bars of its insights chart. One
 * table ties each step to a prompt and a tool; the map of finished steps is built from that table,
 * and the score is computed from that map alone, so a caller builds the map first. The prompt and
 * path lookups read the same table. The chart part shares nothing with the steps: it takes days
 * and a box size and returns plain rectangles.
 */
import { enumeration, type MemberOf } from "../../core/enumeration";
import { t, type Texts } from "../../core/l10n/pick-text";
import { parseWeeklyHours } from "../business-hours";
import { businessToolPath, type BusinessTool } from "../business-portal";
import { allPhones, type BusinessProfile } from "../business-profile";
import type { InsightsDay } from "../data/business-records";

/** The nine things a complete listing has, in the order the strength card asks for them. */
export const ListingStep = enumeration("ListingStep", [
  "logo",
  "cover",
  "photos",
  "description",
  "hours",
  "contact",
  "amenities",
  "menu",
  "faq",
]);
export type ListingStepMember = MemberOf<typeof ListingStep>;

/**
 * The row order becomes the order of the map from `listingStrengthSteps`. The two lookups below
 * need a row for every member of `ListingStep`: without one, `find` gives undefined and they
 * throw.
 */
const steps: readonly { step: ListingStepMember; prompt: Texts; tool: BusinessTool }[] = [
  {
    step: ListingStep.logo,
    prompt: t("Add your logo", "لوگو را اضافه کنید", "أضف شعارك", "لۆگۆکەت زیاد بکە"),
    tool: "media",
  },
  {
    step: ListingStep.cover,
    prompt: t("Add a cover photo", "عکس کاور بگذارید", "أضف صورة غلاف", "وێنەی بەرگ دابنێ"),
    tool: "media",
  },
  {
    step: ListingStep.photos,
    prompt: t("Add at least 3 photos", "دست‌کم ۳ عکس اضافه کنید", "أضف ٣ صور على الأقل", "لانیکەم ٣ وێنە زیاد بکە"),
    tool: "media",
  },
  {
    step: ListingStep.description,
    prompt: t("Describe your business", "کسب‌وکارتان را معرفی کنید", "عرّف بنشاطك التجاري", "بازرگانییەکەت بناسێنە"),
    tool: "profile",
  },
  {
    step: ListingStep.hours,
    prompt: t("Set opening hours", "ساعت کاری را ثبت کنید", "حدّد ساعات العمل", "کاتژمێرەکانی کار دیاری بکە"),
    tool: "hours",
  },
  {
    step: ListingStep.contact,
    prompt: t(
      "Add a phone number and address",
      "شماره تماس و نشانی را وارد کنید",
      "أضف رقم هاتف وعنوانًا",
      "ژمارەی تەلەفۆن و ناونیشان زیاد بکە",
    ),
    tool: "profile",
  },
  {
    step: ListingStep.amenities,
    prompt: t("Tick your amenities", "امکانات را مشخص کنید", "حدّد المرافق المتوفرة", "خزمەتگوزارییەکانت دیاری بکە"),
    tool: "profile",
  },
  {
    step: ListingStep.menu,
    prompt: t(
      "Add a menu or price list",
      "منو یا فهرست قیمت اضافه کنید",
      "أضف قائمة طعام أو أسعار",
      "مینیو یان لیستی نرخ زیاد بکە",
    ),
    tool: "menu",
  },
  {
    step: ListingStep.faq,
    prompt: t(
      "Answer common questions",
      "به پرسش‌های پرتکرار پاسخ دهید",
      "أجب عن الأسئلة الشائعة",
      "وەڵامی پرسیارە باوەکان بدەرەوە",
    ),
    tool: "faqs",
  },
];

/** Whether each step is done, in step order; an absent count counts as none. */
export function listingStrengthSteps(
  profile: BusinessProfile,
  faqCount?: number | null,
  menuCount?: number | null,
): Map<ListingStepMember, boolean> {
  // The keys have to equal the step names, because the result is looked up by `step.name`. The
  // record is keyed by plain string, so the compiler does not notice a misspelt key; that step
  // would just read as not done. Description length is counted after trimming: 40 characters pass,
  // 39 do not.
  const done: Record<string, boolean> = {
    logo: profile.logoMediaId !== null,
    cover: profile.coverMediaId !== null,
    photos: profile.photoIds.length >= 3,
    description: (profile.description?.trim().length ?? 0) >= 40,
    hours: parseWeeklyHours(profile.hours) !== null,
    contact: allPhones(profile).length > 0 && (profile.address?.trim() ?? "") !== "",
    amenities: Object.values(profile.attributes).some((v) => v === true),
    menu: (menuCount ?? 0) >= 1 || profile.menuUrl !== null,
    faq: (faqCount ?? 0) >= 1,
  };
  return new Map(steps.map((s) => [s.step, done[s.step.name] ?? false]));
}

/** The share of steps done, 0..1; 0 for no steps. */
export function listingStrengthScore(done: ReadonlyMap<ListingStepMember, boolean>): number {
  // Without this an empty map would give 0 / 0, which is NaN.
  if (done.size === 0) return 0;
  // With 6 of 9 steps done this gives about 0.67.
  return [...done.values()].filter(Boolean).length / done.size;
}

export function listingStepPrompt(step: ListingStepMember): Texts {
  return steps.find((s) => s.step === step)!.prompt;
}

export function listingStepPath(step: ListingStepMember, businessId: string): string {
  return businessToolPath(businessId, steps.find((s) => s.step === step)!.tool);
}

/** One bar of the insights chart, in the chart's own pixels. */
export interface ChartBar {
  readonly x: number;
  /**
   * The top edge, measured downwards from the top of the box, so `y + height` is the chart's
   * height for every bar.
   */
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly kind: "views" | "actions";
}

/** A day's actions: calls, directions, website visits and shares. */
export function dayActions(day: InsightsDay): number {
  return day.calls + day.directions + day.website + day.shares;
}

/**
 * The bars of the daily chart in a width × height box: each day a slot, its bar 70 % of it,
 * views first and actions over them, day 0 at the left edge in any reading direction.
 */
export function insightsChartBars(days: readonly InsightsDay[], width: number, height: number): ChartBar[] {
  // Leaves before the slot width is divided by a day count of zero.
  if (days.length === 0) return [];
  // Views and actions share one scale, so their heights can be compared. The floor of 1 keeps the
  // division below valid when all values are zero.
  const top = Math.max(1, ...days.map((d) => Math.max(d.views, dayActions(d))));
  const slot = width / days.length;
  // For 30 days in a width of 300 the slot is 10, the bar 7 and the inset 1.5, so day 2 starts at
  // 21.5.
  const barWidth = Math.max(1, 0.7 * slot);
  const inset = (slot - barWidth) / 2;
  const bars: ChartBar[] = [];
  days.forEach((day, j) => {
    const x = j * slot + inset;
    for (const [kind, value] of [
      ["views", day.views],
      ["actions", dayActions(day)],
    ] as const) {
      // A zero value adds no bar, so the result can hold fewer than two bars per day and its index
      // does not tell the day.
      if (value <= 0) continue;
      // Small values stay visible at 2 pixels. With height 100 and top 50, a value of 20 gives a
      // bar 40 high starting at y 60.
      const h = Math.max(2, (height * value) / top);
      bars.push({ x, y: height - h, width: barWidth, height: h, kind });
    }
  });
  return bars;
}
