/*
 * Turns the state of the presence connection into words, icons and colours, and draws the status
 * card from them. The text functions take the language and formatter as arguments and use no
 * hooks, so other components and plain tests can call them. Their wording sits in tables keyed by
 * member name, while the card reads the clock and language and decides which lines a status
 * deserves.
 */
import type { LocalizedFormatter } from "../../core/format/localized-formatter";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { useLocalizations } from "../../core/l10n/localization-context";
import { t, type Texts } from "../../core/l10n/pick-text";
import { useContainer } from "../../core/state";
import { TextButton } from "../../core/ui/controls/buttons";
import { IconGlyph } from "../../core/ui/icon-glyph";
import type { PresenceVisibilityMember } from "../realtime/presence-protocol";
import {
  LiveStatus,
  realtimeClockProvider,
  type LiveStatusMember,
  type RealtimeState,
} from "../realtime/realtime-state";
import { accountScreenTexts } from "../../account/account-screen/account-texts";
import { problemIcon } from "./presence-texts";

export const liveIcon = 0xe142;
const connectingIcon = 0xe109;

/**
 * The Record type demands an entry for each visibility name, so a new member does not compile
 * until it has texts. The order of the keys here has no effect on the order of the choices on
 * screen.
 */
const visibilityTexts: Readonly<Record<PresenceVisibilityMember["name"], { title: Texts; explanation: Texts }>> = {
  everyone: {
    title: t("Everyone nearby", "همهٔ اطرافیان", "كل من حولك", "هەموو کەسانی نزیک"),
    explanation: t(
      "Drivers within 5 km see your vehicle at a position rounded to 200 m, without a name.",
      "رانندگان تا ۵ کیلومتری وسیلهٔ شما را با موقعیتی گردشده تا ۲۰۰ متر و بی‌نام می‌بینند.",
      "يرى السائقون ضمن ٥ كم مركبتك في موقع مقرّب إلى ٢٠٠ م، دون اسم.",
      "شۆفێرانی تا ٥ کم ئۆتۆمبێلەکەت لە شوێنێکی خڕکراو بۆ ٢٠٠ م دەبینن، بەبێ ناو.",
    ),
  },
  friends: {
    title: t("Friends only", "فقط دوستان", "الأصدقاء فقط", "تەنها هاوڕێکان"),
    explanation: t(
      "Only friends see you, rounded to 50 m, with your display name.",
      "فقط دوستان شما را با دقت ۵۰ متر و با نام نمایشی‌تان می‌بینند.",
      "يراك الأصدقاء فقط، مقرّباً إلى ٥٠ م، مع اسمك الظاهر.",
      "تەنها هاوڕێکان دەتبینن، خڕکراو بۆ ٥٠ م، لەگەڵ ناوی نیشاندراوت.",
    ),
  },
  paused: {
    title: t("Paused", "متوقف", "متوقف مؤقتاً", "ڕاگیراو"),
    explanation: t(
      "Nothing is sent for now; turn it back on whenever you like.",
      "فعلاً چیزی فرستاده نمی‌شود؛ هر وقت خواستید دوباره روشنش کنید.",
      "لا يُرسل شيء الآن؛ أعد تشغيله متى شئت.",
      "ئێستا هیچ نانێردرێت؛ هەر کات ویستت دووبارە دایبگیرسێنەوە.",
    ),
  },
  off: {
    title: t("Off", "خاموش", "إيقاف", "کوژاوە"),
    explanation: t(
      "Your position is never sent.",
      "موقعیت شما هرگز فرستاده نمی‌شود.",
      "لا يُرسل موقعك أبداً.",
      "شوێنەکەت هەرگیز نانێردرێت.",
    ),
  },
};

/**
 * Looks the texts up by the member's name and picks the language at once, so callers get plain
 * strings and must call again after a language change.
 */
export function visibilityLabel(visibility: PresenceVisibilityMember, l: AppLocalizations) {
  const texts = visibilityTexts[visibility.name];
  return { title: l.pick(texts.title), explanation: l.pick(texts.explanation) };
}

/**
 * Also complete by type, one entry per status name. The off entry reuses the visibility title, so
 * changing that title changes the connection's label too.
 */
const statusTexts: Readonly<Record<LiveStatusMember["name"], Texts>> = {
  off: visibilityTexts.off.title,
  connecting: t("Connecting…", "در حال اتصال…", "جارٍ الاتصال…", "پەیوەندی دەکرێت…"),
  live: t("Connected", "متصل", "متصل", "پەیوەستە"),
  waiting: t(
    "Connection lost, retrying…",
    "اتصال قطع شد، دوباره تلاش می‌کنیم…",
    "انقطع الاتصال، نعيد المحاولة…",
    "پەیوەندی پچڕا، هەوڵ دەدرێتەوە…",
  ),
  signInRequired: t(
    "Sign in again to use live drivers",
    "برای رانندگان زنده دوباره وارد شوید",
    "سجّل الدخول مجدداً لاستخدام السائقين المباشرين",
    "بۆ شۆفێرانی زیندوو دووبارە بچۆ ژوورەوە",
  ),
  suspended: t("This account is suspended", "این حساب معلق شده است", "هذا الحساب معلّق", "ئەم هەژمارە ڕاگیراوە"),
};

export function liveStatusLabel(status: LiveStatusMember, l: AppLocalizations): string {
  return l.pick(statusTexts[status.name]);
}

/**
 * Several of these are fragments joined to a number, and their outer spaces are part of the text:
 * trimming " nearby" would give "12nearby". Languages place their words differently around a
 * duration, hence one fragment before it and one after.
 */
const cardTexts = {
  nearby: t(" nearby", " نفر در اطراف", " بالقرب منك", " لە نزیک"),
  justNow: t("Updated just now", "همین حالا به‌روز شد", "حُدّث الآن", "ئێستا نوێکرایەوە"),
  updated: t("Updated ", "", "حُدّث قبل ", "پێش "),
  ago: t(" ago", " پیش به‌روز شد", "", " نوێکرایەوە"),
  sending: t(
    "Sending your approximate position",
    "موقعیت تقریبی شما فرستاده می‌شود",
    "يُرسل موقعك التقريبي",
    "شوێنی نزیکەییت دەنێردرێت",
  ),
  notSending: t("Your position is not being sent", "موقعیت شما فرستاده نمی‌شود", "لا يُرسل موقعك", "شوێنەکەت نانێردرێت"),
};

/** "N nearby", in the language's digits. */
export function nearbyCountText(count: number, l: AppLocalizations, f: LocalizedFormatter): string {
  // In Persian 12 becomes "۱۲ نفر در اطراف". Zero has no wording of its own and reads "0 nearby"
  // in English.
  return `${f.formatInteger(count)}${l.pick(cardTexts.nearby)}`;
}

/** How long ago the drivers were last updated, on the realtime clock. */
export function liveUpdatedText(
  updatedAt: number | null,
  now: number,
  f: LocalizedFormatter,
  l: AppLocalizations,
): string {
  // No update has arrived yet, so there is no age to tell. This is tested against null because 0
  // is a valid time on this clock.
  if (updatedAt === null) return l.pick(statusTexts.connecting);
  // Both times are milliseconds and must come from the same clock; a wall-clock time for one of
  // them would make the difference meaningless.
  const elapsed = now - updatedAt;
  // With updatedAt 100,000, a now of 129,999 gives 29,999 and "Updated just now", while 130,000
  // gives 30,000 and "Updated 1 min ago". A negative difference also lands here, so no negative
  // duration is formatted.
  if (elapsed < 30_000) return l.pick(cardTexts.justNow);
  return `${l.pick(cardTexts.updated)}${f.formatDuration(elapsed)}${l.pick(cardTexts.ago)}`;
}

/**
 * Groups the statuses by what they mean for the user: working, on its way, or needing attention.
 */
function statusLook(status: LiveStatusMember): { icon: number; color: string } {
  switch (status) {
    case LiveStatus.live:
      return { icon: liveIcon, color: "var(--color-success)" };
    case LiveStatus.connecting:
    case LiveStatus.waiting:
      return { icon: connectingIcon, color: "var(--color-warning)" };
    case LiveStatus.signInRequired:
    case LiveStatus.suspended:
      return { icon: problemIcon, color: "var(--color-danger)" };
    // Takes the off status, and would also take a status added later. Unlike the text tables, this
    // switch would not fail to compile for a new one.
    default:
      return { icon: liveIcon, color: "var(--color-text-secondary)" };
  }
}

/** The state of the presence connection, as the live drivers screen shows it. */
export function LiveStatusCard({ state, onSignIn }: { readonly state: RealtimeState; readonly onSignIn: () => void }) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const container = useContainer();
  // The provider holds a function, so it is read and then called. The time is taken once per
  // render and no timer runs here, so the age on the card moves on only when something redraws it.
  const now = container.read(realtimeClockProvider)();
  const look = statusLook(state.status);
  // The count and age need both a live connection and viewing turned on. The line about sending
  // shows for each status but off, so a user sees during a retry too whether the position goes
  // out. Only signInRequired gets a button, as signing in again is the way out of it; a suspended
  // account sees just the label.
  return (
    <section className="live-status-card" aria-label={liveStatusLabel(state.status, l)}>
      <IconGlyph codePoint={look.icon} size={28} color={look.color} />
      <div className="live-status-lines">
        <div className="text-title">{liveStatusLabel(state.status, l)}</div>
        {state.status === LiveStatus.live && state.viewing ? (
          <>
            <div className="text-body">{nearbyCountText(state.drivers.size, l, f)}</div>
            <div className="text-small">{liveUpdatedText(state.updatedAt, now, f, l)}</div>
          </>
        ) : null}
        {state.status !== LiveStatus.off ? (
          <div className="text-small">{l.pick(state.sending ? cardTexts.sending : cardTexts.notSending)}</div>
        ) : null}
      </div>
      {state.status === LiveStatus.signInRequired ? (
        <TextButton onClick={onSignIn}>{l.pick(accountScreenTexts.signIn)}</TextButton>
      ) : null}
    </section>
  );
}
