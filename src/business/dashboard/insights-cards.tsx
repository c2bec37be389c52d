/*
 * Draws the dashboard cards that show an owner how the listing is doing: a chart with totals, a
 * completeness score and a list of tools. The insights and tools cards watch the same provider by
 * business id, so both take the number of unanswered reviews from one source. The strength card
 * works from the dashboard's profile and, for a business with a place, adds counts from the
 * place's listing. The place id also decides which rows appear, since reviews, menu, questions and
 * the public page are offered only with one. Rows lead onward by pushing a path; nothing here
 * changes the data.
 */
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useScreenNavigation } from "../../account/account-ui";
import { useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useWatch } from "../../core/state";
import { ListTile } from "../../core/ui/controls/list-tile";
import { ForwardChevron, IconBadge } from "../../core/ui/elements/elements";
import { SettingsSection } from "../../core/ui/elements/settings-rows";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { placeLinkPath } from "../../places/place";
import { businessReviewsPath, businessToolPath } from "../business-portal";
import { businessInsightsProvider, businessListingProvider } from "../data/business-listing-repository";
import type { BusinessDashboard, OwnedBusiness } from "../data/business-records";
import { reviewsTexts } from "../tools/reviews/business-reviews-screen";
import {
  insightsChartBars,
  listingStepPath,
  listingStepPrompt,
  listingStrengthScore,
  listingStrengthSteps,
} from "./listing-strength";
import "./dashboard.css";

/**
 * The keys up to shares must match those of the totals and of insightsTexts, because the insights
 * card looks up icon, label and value by one shared name. The reviews icon serves the review row
 * instead of a tile.
 */
const icons = { views: 0xe0ba, calls: 0xe133, directions: 0xe110, website: 0xe0e8, shares: 0xe156, reviews: 0xe575 };

/**
 * Each text is given in English, Persian, Arabic and Kurdish, in that order. The reviews and
 * waiting texts begin with a space because they are appended straight to a number; trimming them
 * would join the digits to the word.
 */
export const insightsTexts = {
  section: t(
    "Listing in the last 30 days",
    "صفحهٔ شما در ۳۰ روز اخیر",
    "صفحتك في آخر ٣٠ يومًا",
    "پەڕەکەت لە ٣٠ ڕۆژی ڕابردوودا",
  ),
  chart: t(
    "Daily views and actions over 30 days",
    "بازدیدها و اقدام‌های روزانه در ۳۰ روز",
    "المشاهدات والإجراءات اليومية خلال ٣٠ يومًا",
    "بینین و کردارە ڕۆژانەکان لە ٣٠ ڕۆژدا",
  ),
  views: t("Views", "بازدید", "المشاهدات", "بینین"),
  actions: t("Actions", "اقدام‌ها", "الإجراءات", "کردارەکان"),
  calls: t("Calls", "تماس", "المكالمات", "پەیوەندی"),
  directions: t("Directions", "مسیریابی", "الاتجاهات", "ڕێنوێنی"),
  website: t("Website", "وب‌سایت", "الموقع", "ماڵپەڕ"),
  shares: t("Shares", "اشتراک‌گذاری", "المشاركات", "هاوبەشکردن"),
  reviews: t(" reviews", " نظر", " مراجعة", " هەڵسەنگاندن"),
  waiting: t(" waiting for your reply", " نظر منتظر پاسخ شما", " بانتظار ردك", " چاوەڕێی وەڵامی تۆن"),
  strength: t("Listing strength", "کامل بودن صفحه", "اكتمال الصفحة", "تەواوبوونی پەڕە"),
  strengthNote: t(
    "Complete listings get more calls and visits.",
    "صفحه‌های کامل تماس و مراجعهٔ بیشتری می‌گیرند.",
    "الصفحات المكتملة تحصل على مكالمات وزيارات أكثر.",
    "پەڕە تەواوەکان پەیوەندی و سەردانی زیاتر وەردەگرن.",
  ),
  yourListing: t("Your listing", "صفحهٔ کسب‌وکار شما", "صفحة نشاطك التجاري", "پەڕەی بازرگانییەکەت"),
  editProfile: t("Edit profile", "ویرایش نمایه", "تعديل الملف", "دەستکاریی پرۆفایل"),
  profileLine: t(
    "Status, description, numbers, links, amenities",
    "وضعیت، معرفی، شماره‌ها، پیوندها، امکانات",
    "الحالة والوصف والأرقام والروابط والمرافق",
    "دۆخ، ناساندن، ژمارەکان، بەستەرەکان، خزمەتگوزارییەکان",
  ),
  temporarilyClosed: t("Temporarily closed", "موقتاً تعطیل", "مغلق مؤقتًا", "بە کاتی داخراوە"),
  permanentlyClosed: t("Permanently closed", "برای همیشه تعطیل", "مغلق نهائيًا", "بە یەکجاری داخراوە"),
  media: t("Photos and videos", "عکس‌ها و ویدیوها", "الصور والفيديوهات", "وێنە و ڤیدیۆکان"),
  mediaLine: t(
    "Logo, cover, gallery, Aparat videos",
    "لوگو، کاور، گالری، ویدیوهای آپارات",
    "الشعار والغلاف والمعرض وفيديوهات آپارات",
    "لۆگۆ، بەرگ، گەلەری، ڤیدیۆکانی ئاپارات",
  ),
  hours: t("Opening hours", "ساعت کاری", "ساعات العمل", "کاتژمێرەکانی کار"),
  hoursLine: t(
    "Weekly hours, holidays, special days",
    "ساعت‌های هفته، تعطیلات، روزهای خاص",
    "ساعات الأسبوع والعطل والأيام الخاصة",
    "کاتژمێرەکانی هەفتە، پشووەکان، ڕۆژە تایبەتەکان",
  ),
  menu: t("Menu", "منو", "القائمة", "مینیو"),
  menuLine: t(
    "Items, prices, sections, availability",
    "اقلام، قیمت‌ها، بخش‌ها، موجودی",
    "الأصناف والأسعار والأقسام والتوفر",
    "بڕگەکان، نرخەکان، بەشەکان، بەردەستبوون",
  ),
  faqs: t("Questions & answers", "پرسش‌های پرتکرار", "الأسئلة الشائعة", "پرسیارە باوەکان"),
  posts: t("Posts and offers", "پست‌ها و تخفیف‌ها", "المنشورات والعروض", "پۆست و داشکاندنەکان"),
  postsLine: t(
    "Offers, news and events on your listing",
    "تخفیف‌ها، خبرها و رویدادهای صفحهٔ شما",
    "العروض والأخبار والفعاليات على صفحتك",
    "داشکاندن، هەواڵ و ڕووداوەکانی پەڕەکەت",
  ),
  asCustomer: t(
    "See your listing as a customer",
    "صفحه‌تان را مثل یک مشتری ببینید",
    "شاهد صفحتك كما يراها العميل",
    "پەڕەکەت وەک کڕیارێک ببینە",
  ),
};

/** The daily bars, views under actions, day 0 at the left in any reading direction. */
export function InsightsChart({ days }: { readonly days: BusinessDashboardDays }) {
  const l = useLocalizations();
  // These are viewBox units, not screen pixels. With preserveAspectRatio set to none the drawing
  // stretches to whatever box the element gets, so the bars fill it in both directions, and their
  // rounded corners stretch along with them.
  const width = 300;
  const height = 72;
  // SVG paints later shapes over earlier ones, so the order in which insightsChartBars returns the
  // bars decides what lies on top. Sorting them here could hide the solid actions bar behind the
  // faint views bar. The key is a bar's position in that list, not a day number, as days without
  // activity yield no bars.
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={l.pick(insightsTexts.chart)}
      direction="ltr"
    >
      {insightsChartBars(days, width, height).map((b, i) => (
        <rect
          key={i}
          x={b.x}
          y={b.y}
          width={b.width}
          height={b.height}
          rx={2}
          fill="var(--color-accent)"
          fillOpacity={b.kind === "views" ? 0.35 : 1}
        />
      ))}
    </svg>
  );
}
/**
 * Taken from the parameter of insightsChartBars, so the chart's prop follows that function when
 * its input type changes.
 */
type BusinessDashboardDays = Parameters<typeof insightsChartBars>[0];

/**
 * The value arrives as finished text: the caller formats the number for the reader's language, and
 * the tile only lays it out.
 */
export function InsightsMetricTile({
  icon,
  label,
  value,
}: {
  readonly icon: number;
  readonly label: string;
  readonly value: string;
}) {
  return (
    <div className="biz-tile">
      <IconGlyph codePoint={icon} size={18} color="var(--color-accent)" />
      <span className="biz-tile-value">{value}</span>
      <span className="text-caption biz-tile-label">{label}</span>
    </div>
  );
}

/**
 * The opacity must equal the one its bars use in InsightsChart, 0.35 for views and 1 for actions,
 * or the legend no longer matches the chart.
 */
function ChartLegendDot({ opacity }: { readonly opacity: number }) {
  return <span className="biz-legend-dot" style={{ background: "var(--color-accent)", opacity }} />;
}

/** How the listing did in the last 30 days; nothing at all when the insights failed to load. */
export function BusinessInsightsCard({ business }: { readonly business: OwnedBusiness }) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const { push } = useScreenNavigation();
  const state = useWatch(businessInsightsProvider(business.id));
  // The value is checked before the error, so a state that has a value is drawn whatever its kind.
  // Without one, an error removes the whole card and any other state holds its room with a
  // placeholder.
  if (!state.hasValue) return state.kind === "error" ? null : <div className="biz-insights-wait" />;
  const insights = state.value!;
  const totals = insights.totals;
  // The count is turned into text before its digits are localized, then the word is appended: 12
  // becomes "12 reviews" in English.
  const count = f.localizeDigits(String(insights.reviewCount)) + l.pick(insightsTexts.reviews);
  // Only null means there is no average. With an average of 4.5 and 12 reviews the title reads
  // "4.5 · 12 reviews"; with null it is just "12 reviews".
  const title =
    insights.reviewAverage === null
      ? count
      : `${f.formatFixed(insights.reviewAverage, { fractionDigits: 1 })} · ${count}`;
  // The review row needs a place, while the chart and tiles show without one. Its waiting line
  // appears from one unanswered review upward, so a zero leaves the subtitle out altogether.
  return (
    <SettingsSection title={l.pick(insightsTexts.section)}>
      <div className="biz-chart">
        <InsightsChart days={insights.days} />
        <div className="biz-legend text-caption">
          <ChartLegendDot opacity={0.35} />
          {l.pick(insightsTexts.views)}
          <span className="biz-legend-gap" />
          <ChartLegendDot opacity={1} />
          {l.pick(insightsTexts.actions)}
        </div>
      </div>
      <div className="biz-tiles">
        {(["views", "calls", "directions", "website", "shares"] as const).map((k) => (
          <InsightsMetricTile
            key={k}
            icon={icons[k]}
            label={l.pick(insightsTexts[k])}
            value={f.formatInteger(totals[k])}
          />
        ))}
      </div>
      {business.placeId !== null ? (
        <ListTile
          leading={<IconBadge icon={icons.reviews} />}
          title={title}
          subtitle={
            insights.unansweredReviews >= 1 ? (
              <span className="biz-waiting">
                {f.localizeDigits(String(insights.unansweredReviews)) + l.pick(insightsTexts.waiting)}
              </span>
            ) : undefined
          }
          trailing={<ForwardChevron />}
          onClick={() => push(businessReviewsPath(business.id))}
        />
      ) : null}
    </SettingsSection>
  );
}

/** How complete the listing is, with a prompt for each missing step; gone once all are done. */
export function ListingStrengthCard({ dashboard }: { readonly dashboard: BusinessDashboard }) {
  const placeId = dashboard.business.placeId;
  // The choice is made between two components because a hook may not be called conditionally: only
  // the variant with a place id watches the listing provider, which needs that id.
  return placeId === null ? (
    <ListingStrength dashboard={dashboard} />
  ) : (
    <ListingStrengthOfPlace dashboard={dashboard} placeId={placeId} />
  );
}

function ListingStrengthOfPlace({
  dashboard,
  placeId,
}: {
  readonly dashboard: BusinessDashboard;
  readonly placeId: string;
}) {
  // Until the listing has a value the selector gives null, and both counts below reach
  // ListingStrength as undefined rather than 0. That is also what a business without a place
  // passes, so unknown stays distinct from an empty list.
  const listing = useWatch(businessListingProvider({ businessId: dashboard.business.id, placeId }), (v) =>
    v.hasValue ? v.value! : null,
  );
  return <ListingStrength dashboard={dashboard} faqs={listing?.faqs.length} menu={listing?.menu.length} />;
}

/**
 * Turns profile and counts into a map from step to done, and draws both the score and the prompts
 * from that one map, so the bar and the list cannot disagree.
 */
function ListingStrength({
  dashboard,
  faqs,
  menu,
}: {
  readonly dashboard: BusinessDashboard;
  readonly faqs?: number;
  readonly menu?: number;
}) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const { push } = useScreenNavigation();
  const { business, profile } = dashboard;
  const steps = listingStrengthSteps(profile, faqs, menu);
  const score = listingStrengthScore(steps);
  // This return has to stay below the hooks above, since React needs them called in the same order
  // on every render, including the one where the last step is completed.
  if (score >= 1) return null;
  // With eight of nine steps done the score is 0.888…, so the label and the progressbar value say
  // 89 while the fill keeps the unrounded width. The label divides by 100 again because
  // formatPercent is handed a fraction.
  const percent = Math.round(score * 100);
  // Spreading the map gives pairs of step and done in insertion order, so the prompts for
  // unfinished steps follow the order in which the steps were built.
  return (
    <SettingsSection title={l.pick(insightsTexts.strength)}>
      <div className="biz-strength">
        <div className="biz-strength-row">
          <div
            className="biz-strength-bar"
            role="progressbar"
            aria-label={l.pick(insightsTexts.strength)}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className="biz-strength-fill" style={{ width: `${score * 100}%` }} />
          </div>
          <span className="text-label">{f.formatPercent(percent / 100)}</span>
        </div>
        <p className="text-caption">{l.pick(insightsTexts.strengthNote)}</p>
      </div>
      {[...steps]
        .filter(([, done]) => !done)
        .map(([step]) => (
          <ListTile
            key={step.name}
            leading={<IconGlyph codePoint={0xe081} size={20} color="var(--color-text-secondary)" />}
            title={l.pick(listingStepPrompt(step))}
            trailing={<ForwardChevron />}
            onClick={() => push(listingStepPath(step, business.id))}
          />
        ))}
    </SettingsSection>
  );
}

/** The owner tools, with the closed-status hint and the count of reviews waiting for a reply. */
export function ListingToolsCard({ dashboard }: { readonly dashboard: BusinessDashboard }) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const { push } = useScreenNavigation();
  const { business, profile } = dashboard;
  const id = business.id;
  // Falls back to 0 while the insights are loading or have failed, so the tools stay usable and
  // merely lack the badge.
  const waiting = useWatch(businessInsightsProvider(id), (v) => (v.hasValue ? v.value!.unansweredReviews : 0));
  const hasPlace = business.placeId !== null;
  const status = profile.operationalStatus;
  // Only the two closed statuses replace the description under the profile row; any other value
  // falls through to the general line.
  const profileLine =
    status === "temporarily_closed"
      ? insightsTexts.temporarilyClosed
      : status === "permanently_closed"
        ? insightsTexts.permanentlyClosed
        : insightsTexts.profileLine;
  // Rows are collected as plain data and drawn in one pass at the end, so the order of the pushes
  // is the order on screen. The key must stay unique, as it doubles as the React key.
  const rows: { key: string; icon: number; title: string; subtitle?: string; path: string; badge?: number }[] = [
    {
      key: "profile",
      icon: 0xe3e4,
      title: l.pick(insightsTexts.editProfile),
      subtitle: l.pick(profileLine),
      path: businessToolPath(id, "profile"),
    },
    {
      key: "media",
      icon: 0xe0f6,
      title: l.pick(insightsTexts.media),
      subtitle: l.pick(insightsTexts.mediaLine),
      path: businessToolPath(id, "media"),
    },
    {
      key: "hours",
      icon: 0xe087,
      title: l.pick(insightsTexts.hours),
      subtitle: l.pick(insightsTexts.hoursLine),
      path: businessToolPath(id, "hours"),
    },
  ];
  // These tools appear only for a business tied to a place. Without one the list is profile,
  // media, hours and posts; with one it grows to eight rows.
  if (hasPlace) {
    rows.push(
      {
        key: "menu",
        icon: 0xe0a6,
        title: l.pick(insightsTexts.menu),
        subtitle: l.pick(insightsTexts.menuLine),
        path: businessToolPath(id, "menu"),
      },
      { key: "faqs", icon: 0xe082, title: l.pick(insightsTexts.faqs), path: businessToolPath(id, "faqs") },
      {
        key: "reviews",
        icon: 0xe575,
        title: l.pick(reviewsTexts.title),
        path: businessReviewsPath(id),
        badge: waiting,
      },
    );
  }
  // Pushed between the two place checks so that posts follows the place tools when they exist and
  // hours when they don't.
  rows.push({
    key: "posts",
    icon: 0xe0a8,
    title: l.pick(insightsTexts.posts),
    subtitle: l.pick(insightsTexts.postsLine),
    path: businessToolPath(id, "posts"),
  });
  // The hasPlace test is what backs the non-null assertion on placeId below.
  if (hasPlace)
    rows.push({
      key: "public",
      icon: 0xe0bb,
      title: l.pick(insightsTexts.asCustomer),
      path: placeLinkPath(business.placeId!),
    });
  // The badge test is for truthiness, so a count of 0 and a row with no badge at all both show
  // just the chevron.
  return (
    <SettingsSection title={l.pick(insightsTexts.yourListing)}>
      {rows.map((r) => (
        <ListTile
          key={r.key}
          leading={<IconBadge icon={r.icon} />}
          title={r.title}
          subtitle={r.subtitle}
          trailing={
            <>
              {r.badge ? <span className="biz-count-badge">{f.localizeDigits(String(r.badge))}</span> : null}
              <ForwardChevron />
            </>
          }
          onClick={() => push(r.path)}
        />
      ))}
    </SettingsSection>
  );
}
