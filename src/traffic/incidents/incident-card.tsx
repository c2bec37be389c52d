/*
 * Draws the card of one road incident and opens it in a sheet. The card starts from the incident
 * it was opened with but prefers the current entry of the nearby list, so changes there show while
 * it is open. A tapped answer goes to the nearby list's notifier; when the result comes, the card
 * closes itself and a toast tells how it went. If the card has gone in the meantime, the late
 * result is dropped.
 */
import { useEffect, useRef } from "react";
import { clockProvider } from "../../core/app-providers";
import { LocalizedFormatter, useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useWatch, type Container } from "../../core/state";
import { FilledButton, OutlinedButton } from "../../core/ui/controls/buttons";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showAppSheet } from "../../core/ui/sheets";
import { showToast } from "../../core/ui/toasts";
import { IncidentBadge } from "../../map/views/vehicle-and-glyph-views";
import { hapticsProvider } from "../../platform/haptics";
import { locationProvider } from "../../positioning/location-provider";
import { IncidentState, incidentTitle, type Incident, type IncidentStateMember } from "../incident";
import { nearbyIncidentsProvider } from "../nearby-incidents";
import "./incidents.css";

/**
 * The texts stand in the order English, Persian, Arabic, Kurdish. The state table below refers to
 * some of them by key, so renaming a key means changing it there too.
 */
export const cardTexts = {
  question: t("Still there?", "هنوز آنجاست؟", "هل ما زال موجودًا؟", "هێشتا ماوە؟"),
  thanks: t(
    "Thanks — this helps other drivers",
    "سپاس — این به رانندگان دیگر کمک می‌کند",
    "شكرًا — هذا يساعد السائقين الآخرين",
    "سوپاس — ئەمە یارمەتی شۆفێرانی تر دەدات",
  ),
  confirmed: t("Confirmed by drivers", "تأییدشده توسط رانندگان", "أكّده السائقون", "شۆفێران پشتڕاستیان کردەوە"),
  wrong: t("Something went wrong.", "مشکلی پیش آمد.", "حدث خطأ ما.", "هەڵەیەک ڕوویدا."),
  yes: t("Yes", "بله", "نعم", "بەڵێ"),
  no: t("No", "نه", "لا", "نەخێر"),
  justNow: t("Reported just now", "همین حالا گزارش شد", "أُبلغ عنه للتو", "ئێستا ڕاپۆرت کرا"),
  sending: t("Sending…", "در حال ارسال…", "جارٍ الإرسال…", "ناردن…"),
  reported: t(
    "Reported · not yet confirmed",
    "گزارش‌شده · هنوز تأیید نشده",
    "مُبلّغ عنه · غير مؤكد بعد",
    "ڕاپۆرتکراو · هێشتا پشتڕاست نەکراوەتەوە",
  ),
  expired: t("Expired", "منقضی شده", "منتهي", "بەسەرچوو"),
  demo: t("DEMO", "نمایشی", "تجريبي", "نموونە"),
};

/** "Reported 3 min ago", in the language's digits and word order. */
export function incidentAgeText(format: LocalizedFormatter, createdAt: Date | undefined, now: Date): string {
  // Rounds down to whole minutes: 59 seconds gives 0 and 150 seconds gives 2. A missing creation
  // time, or one ahead of the phone's clock, ends up as "just now" and not as a negative age.
  const minutes = createdAt === undefined ? 0 : Math.floor((now.getTime() - createdAt.getTime()) / 60_000);
  if (minutes <= 0) return format.localizations.pick(cardTexts.justNow);
  // The digits are converted once, before the number goes into the sentence of each language.
  const n = format.localizeDigits(String(minutes));
  return format.localizations.pick({
    en: `Reported ${n} min ago`,
    fa: `${n} دقیقه پیش گزارش شد`,
    ar: `أُبلغ عنه قبل ${n} د`,
    ckb: `${n} خولەک لەمەوبەر ڕاپۆرت کرا`,
  });
}

/**
 * Keyed by the state's member name, not its wire name: "reported" is found here although the
 * service writes "new". The text is a key of cardTexts, so the language is chosen only when the
 * card is drawn.
 */
const stateLook: Readonly<
  Record<IncidentStateMember["name"], { text: keyof typeof cardTexts; colour: string; icon: number }>
> = {
  pending: { text: "sending", colour: "var(--color-text-secondary)", icon: 0xe087 },
  reported: { text: "reported", colour: "var(--color-warning)", icon: 0xe084 },
  confirmed: { text: "confirmed", colour: "var(--color-success)", icon: 0xe226 },
  expired: { text: "expired", colour: "var(--color-text-secondary)", icon: 0xe1b2 },
};

/** The sheet of an incident tapped on the map: what, how old, how far, its state, and "Still there?". */
export function IncidentCard({ incident: opened, close }: { readonly incident: Incident; readonly close: () => void }) {
  const container = useContainer();
  const l = useLocalizations();
  const language = useAppLanguage();
  const format = useLocalizedFormatter();
  const nearby = useWatch(nearbyIncidentsProvider);
  // Null without a position fix; the card then shows the age alone.
  const position = useWatch(locationProvider, (s) => s.fix?.point ?? null);
  // A ref and not state, because the vote reads it after waiting and needs the value of that
  // moment, not the one from the render that created the handler.
  const shown = useRef(true);
  // The effect does nothing on mount; its cleanup marks the card as gone when it unmounts.
  useEffect(() => () => void (shown.current = false), []);
  // An incident gone from the list meanwhile stays as it was opened.
  const incident = nearby.items.find((i) => i.id === opened.id) ?? opened;
  // Looked up by incident id in the shared list, so a vote remembered there also holds when the
  // card is opened again.
  const voted = nearby.votedIds.has(incident.id);
  // The clock is read once per render, so the age moves on only when something else redraws the
  // card.
  const now = container.read(clockProvider)();
  const age = incidentAgeText(format, incident.createdAt, now);
  const line = position ? `${age} · ${format.formatDistance(position.distanceTo(incident.location))}` : age;
  const look = stateLook[incident.state.name];
  // A pending report is still being sent and an expired one is over, so neither is asked about,
  // nor is one the driver has voted on.
  const asks = !voted && (incident.state === IncidentState.reported || incident.state === IncidentState.confirmed);
  // A missing count is taken as zero, which hides the confirmations altogether.
  const ups = incident.upVotes ?? 0;
  const vote = async (up: boolean) => {
    // Comes before the wait, so the tap is felt at once however long the vote takes.
    container.read(hapticsProvider).selectionClick();
    const ok = await container.read(nearbyIncidentsProvider.notifier).vote(incident.id, up);
    // The driver may have closed the card while the vote was under way; then there is nothing left
    // to close, and no toast is shown either.
    if (!shown.current) return;
    // A failed vote closes the card as well. The toast is given to the container and not drawn by
    // the card, so it can outlast it.
    close();
    showToast(container, l.pick(ok ? cardTexts.thanks : cardTexts.wrong), { icon: ok ? 0xe226 : 0xe193 });
  };
  return (
    <div className="incident-card" data-testid="incident-card">
      <div className="incident-card-head">
        <IncidentBadge type={incident.type} state={incident.state} size={56} />
        <div className="incident-card-text">
          <span role="heading" aria-level={2} className="text-title">
            {incidentTitle(language.code, incident.type, incident.subtype ?? null)}
          </span>
          <span className="incident-card-age">{line}</span>
        </div>
        {incident.isDemo ? <span className="demo-tag">{l.pick(cardTexts.demo)}</span> : null}
      </div>
      <div className="incident-card-state">
        <IconGlyph codePoint={look.icon} size={16} color={look.colour} />
        <span style={{ color: look.colour }}>{l.pick(cardTexts[look.text])}</span>
        {ups > 0 ? (
          <span className="route-secondary" style={{ marginInlineStart: 8 }}>
            {l.pick({
              en: `· ${format.localizeDigits(String(ups))} confirmations`,
              fa: `· ${format.localizeDigits(String(ups))} تأیید`,
              ar: `· ${format.localizeDigits(String(ups))} تأكيدات`,
              ckb: `· ${format.localizeDigits(String(ups))} پشتڕاستکردنەوە`,
            })}
          </span>
        ) : null}
      </div>
      {asks ? (
        <>
          <div className="incident-card-question text-body-strong">{l.pick(cardTexts.question)}</div>
          <div className="incident-card-answers">
            <OutlinedButton onClick={() => void vote(false)}>{l.pick(cardTexts.no)}</OutlinedButton>
            <FilledButton onClick={() => void vote(true)}>{l.pick(cardTexts.yes)}</FilledButton>
          </div>
        </>
      ) : null}
    </div>
  );
}

/** Opens the card of the incident with this id, when the nearby list holds it; settles once it is closed. */
export async function openIncidentCard(container: Container, id: string): Promise<void> {
  // Read once at opening. With an id not in the list the promise settles at once and no sheet
  // appears; otherwise this copy is what the card falls back on if the incident later leaves the
  // list.
  const incident = container.read(nearbyIncidentsProvider).items.find((i) => i.id === id);
  if (!incident) return;
  // Its own close: a vote answered late must not close a sheet opened over the card meanwhile.
  await showAppSheet(container, (close) => <IncidentCard incident={incident} close={() => close()} />, {
    useSafeArea: true,
  });
}

/** The language's list separator: ", " or the Arabic comma in right-to-left languages. */
export function listSeparator(direction: "ltr" | "rtl"): string {
  // Both forms end in a space, so the parts can be joined without adding one.
  return direction === "rtl" ? "، " : ", ";
}
