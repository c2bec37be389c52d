/*
 * Takes a driver's incident report from the choice of a type to the message about what became of
 * it. The flow function opens the sheet and waits for its choice; the sheet swaps between the type
 * grid and a detail step through one piece of state, and closes with roadside help or with a type
 * and an optional subtype. A report then goes to the nearby-incidents notifier, which returns a
 * local id and calls back with each outcome, while a bar offers to undo it by that id. Components
 * take their language from hooks, but the flow runs outside React and reads it from the container.
 */
import { useState } from "react";
import { languageCodeProvider } from "../../core/app-providers";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { pickText, t } from "../../core/l10n/pick-text";
import type { Container } from "../../core/state";
import { useContainer } from "../../core/state";
import { usePalette } from "../../core/theme/theme-context";
import { IconButton } from "../../core/ui/controls/buttons";
import { CountdownActionButton, PressableScale } from "../../core/ui/elements/elements";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showAppSheet } from "../../core/ui/sheets";
import { resultSnackDuration } from "../../core/ui/message-bus";
import { showActionSnackBar, showToast } from "../../core/ui/toasts";
import { roadsideTexts } from "../../garage/assistance/roadside-help-texts";
import { showRoadsideHelpSheet } from "../../garage/roadside-help-sheet";
import { incidentMarkerStyle } from "../../map/painters/incident-style";
import { IncidentBadge } from "../../map/views/vehicle-and-glyph-views";
import { hapticsProvider } from "../../platform/haptics";
import {
  IncidentState,
  IncidentType,
  ReportOutcome,
  incidentSubtypeLabel,
  incidentTitle,
  incidentTypeLabel,
  subtypesOf,
  type IncidentSubtype,
  type IncidentTypeMember,
  type ReportOutcomeMember,
} from "../incident";
import { nearbyIncidentsProvider } from "../nearby-incidents";
import "./incidents.css";

/**
 * Each entry gives its text in English, Persian, Arabic and Kurdish, in that order. All four are
 * plain strings, so the compiler would not notice two of them swapped.
 */
export const reportTexts = {
  title: t("What do you see?", "چه چیزی می‌بینید؟", "ماذا ترى؟", "چی دەبینیت؟"),
  hint: t(
    "One tap sends the report at your current location.",
    "با یک لمس، گزارش در مکان فعلی شما ارسال می‌شود.",
    "لمسة واحدة ترسل البلاغ من موقعك الحالي.",
    "بە یەک لێدان ڕاپۆرتەکە لە شوێنی ئێستات دەنێردرێت.",
  ),
  sending: t("Sending…", "در حال ارسال…", "جارٍ الإرسال…", "ناردن…"),
  failure: t("Report couldn't be sent", "گزارش ارسال نشد", "تعذّر إرسال البلاغ", "ڕاپۆرتەکە نەنێردرا"),
  sent: t(
    "Thanks! Drivers nearby will see it.",
    "سپاس! رانندگان نزدیک آن را می‌بینند.",
    "شكرًا! سيراه السائقون القريبون.",
    "سوپاس! شۆفێرانی نزیک دەیبینن.",
  ),
  queued: t(
    "Report will be sent when you're back online",
    "گزارش پس از برقراری اتصال ارسال می‌شود",
    "سيُرسل البلاغ عند عودة الاتصال",
    "ڕاپۆرتەکە دەنێردرێت کاتێک پەیوەندی گەڕایەوە",
  ),
  inaccurate: t(
    "Your location isn't accurate yet. Wait for GPS, then report again.",
    "مکان شما هنوز دقیق نیست. منتظر GPS بمانید و دوباره گزارش دهید.",
    "موقعك ليس دقيقًا بعد. انتظر إشارة GPS ثم أبلغ مرة أخرى.",
    "شوێنەکەت هێشتا ورد نییە. چاوەڕێی GPS بە، پاشان دووبارە ڕاپۆرت بکە.",
  ),
  undo: t("Undo", "بازگردانی", "تراجع", "گەڕاندنەوە"),
  cancelled: t("Report cancelled", "گزارش لغو شد", "أُلغي البلاغ", "ڕاپۆرتەکە هەڵوەشایەوە"),
  detail: t(
    "Add a detail, or it sends as is.",
    "جزئیاتی اضافه کنید، وگرنه همین‌طور ارسال می‌شود.",
    "أضف تفصيلًا، وإلا يُرسل كما هو.",
    "وردەکارییەک زیاد بکە، ئەگینا وەک خۆی دەنێردرێت.",
  ),
  sendNow: t("Send now", "همین حالا بفرست", "أرسل الآن", "ئێستا بنێرە"),
  back: t("Back", "بازگشت", "رجوع", "گەڕانەوە"),
};

/** What the report sheet closes with. */
export type ReportChoice =
  | { readonly kind: "roadsideHelp" }
  | { readonly kind: "report"; readonly type: IncidentTypeMember; readonly subtype: IncidentSubtype | null };

/** The types in the grid's order, four a row on a narrow screen. */
export const reportGridTypes: readonly IncidentTypeMember[] = [
  IncidentType.police,
  IncidentType.speedCamera,
  IncidentType.trafficJam,
  IncidentType.speedBump,
  IncidentType.accident,
  IncidentType.roadClosed,
  IncidentType.hazard,
  IncidentType.roadwork,
];

/**
 * Colours for a tile or chip, mixed from the type's marker colour. The fill is stronger on a dark
 * palette: 16% of the colour and the rest transparent, against 9% on a light one. The border keeps
 * 35% on both.
 */
function tint(colour: string, dark: boolean): { background: string; borderColor: string } {
  return {
    background: `color-mix(in srgb, ${colour} ${dark ? 16 : 9}%, transparent)`,
    borderColor: `color-mix(in srgb, ${colour} 35%, transparent)`,
  };
}

/** One tile of the type grid: the type's badge and name. */
export function IncidentTypeTile({
  type,
  index,
  onTap,
}: {
  readonly type: IncidentTypeMember;
  /**
   * Zero-based place in the grid, used only to stagger the entrance: the tile at index 3 starts
   * after 120 ms.
   */
  readonly index: number;
  readonly onTap: () => void;
}) {
  const palette = usePalette();
  const language = useAppLanguage();
  // Turned into a CSS string because tint puts it inside a color-mix expression. Coming from the
  // map marker's style, it keeps the tile in the same colour as the marker on the map.
  const colour = incidentMarkerStyle(type, palette).color.toCss();
  // Serves as both the visible name and the pressable's label, so the two cannot drift apart.
  const name = incidentTypeLabel(type, language.code);
  return (
    <PressableScale onTap={onTap} label={name}>
      <div
        className="incident-type-tile"
        style={{
          ...tint(colour, palette.brightness === "dark"),
          // Hidden for 40 ms a tile before it, then the same 360 ms rise for each.
          animationDelay: `${40 * index}ms`,
          animationDuration: "360ms",
        }}
      >
        <IncidentBadge type={type} state={IncidentState.confirmed} size={44} />
        <span className="incident-type-name">{name}</span>
      </div>
    </PressableScale>
  );
}

// Back points to where the line starts, onwards to where it ends: mirrored in a right-to-left language.
const chevronLeft = 0xe06e;
const chevronRight = 0xe06f;

/** The second step of a type with details: its subtypes, and a button that sends as is after 5 s. */
export function IncidentDetailStep({
  type,
  onBack,
  onChoose,
}: {
  readonly type: IncidentTypeMember;
  readonly onBack: () => void;
  /**
   * Null means the report goes without a detail. It comes from the "Send now" button, whether it
   * is pressed or its 5 s run out.
   */
  readonly onChoose: (subtype: IncidentSubtype | null) => void;
}) {
  const l = useLocalizations();
  const palette = usePalette();
  const language = useAppLanguage();
  // The chips share the type's marker colour, so the detail step looks like the tile that led to
  // it.
  const colour = incidentMarkerStyle(type, palette).color.toCss();
  return (
    <div className="incident-detail-step">
      <div className="incident-detail-head">
        <IconButton
          icon={language.direction === "rtl" ? chevronRight : chevronLeft}
          label={l.pick(reportTexts.back)}
          onClick={onBack}
          className="incident-back"
        />
        <IncidentBadge type={type} state={IncidentState.confirmed} size={40} />
        <span role="heading" aria-level={2} className="text-title">
          {incidentTypeLabel(type, language.code)}
        </span>
      </div>
      <p className="text-body route-secondary incident-detail-hint">{l.pick(reportTexts.detail)}</p>
      <div className="incident-subtype-chips">
        {subtypesOf(type).map((sub) => (
          <PressableScale key={sub.name} onTap={() => onChoose(sub)} label={incidentSubtypeLabel(sub, language.code)}>
            <span className="incident-subtype-chip" style={tint(colour, palette.brightness === "dark")}>
              {incidentSubtypeLabel(sub, language.code)}
            </span>
          </PressableScale>
        ))}
      </div>
      <CountdownActionButton
        label={l.pick(reportTexts.sendNow)}
        durationMs={5_000}
        icon={
          <span className="send-now-icon">
            <IconGlyph codePoint={0xe152} size={20} />
          </span>
        }
        onPressed={() => onChoose(null)}
      />
    </div>
  );
}

/** "What do you see?": the type grid, a type's details, and the way to roadside help. */
export function IncidentReportSheet({ close }: { readonly close: (choice?: ReportChoice) => void }) {
  const container = useContainer();
  const l = useLocalizations();
  const language = useAppLanguage();
  // Null shows the grid, a type shows its detail step. Nothing has been reported while this
  // changes, so going back just sets it to null.
  const [selected, setSelected] = useState<IncidentTypeMember | null>(null);
  // Decides whether a tap needs a second step. Police has subtypes, so it is stored as selected
  // and the detail step appears; a speed bump has none, so the sheet closes at once with a null
  // subtype.
  const tap = (type: IncidentTypeMember) => {
    container.read(hapticsProvider).selectionClick();
    if (subtypesOf(type).length > 0) setSelected(type);
    else close({ kind: "report", type, subtype: null });
  };
  // Both views have the same kind of root element. Their different keys make React build a new one
  // at each switch instead of reusing the old node.
  if (selected !== null) {
    return (
      <div className="incident-report-sheet" key={selected.name}>
        <IncidentDetailStep
          type={selected}
          onBack={() => setSelected(null)}
          onChoose={(subtype) => {
            // The subtype is null when the countdown runs out without a touch, so the click is
            // felt only for a chosen chip.
            if (subtype) container.read(hapticsProvider).selectionClick();
            close({ kind: "report", type: selected, subtype });
          }}
        />
      </div>
    );
  }
  return (
    <div className="incident-report-sheet" key="grid">
      <h2 className="text-title incident-report-title">{l.pick(reportTexts.title)}</h2>
      <p className="text-body route-secondary incident-report-hint">{l.pick(reportTexts.hint)}</p>
      <button
        type="button"
        className="incident-roadside-row"
        onClick={() => {
          container.read(hapticsProvider).selectionClick();
          // Only closes the sheet with the choice. Opening the roadside sheet is left to the flow,
          // which does it once this one has answered.
          close({ kind: "roadsideHelp" });
        }}
      >
        <IconGlyph codePoint={0xe1d5} size={24} color="var(--color-accent)" />
        <span className="incident-roadside-text">
          <span className="text-body-strong">{l.pick(roadsideTexts.title)}</span>
          <span className="text-caption route-secondary">{l.pick(roadsideTexts.needHelp)}</span>
        </span>
        <span className="incident-roadside-chevron">
          <IconGlyph codePoint={language.direction === "rtl" ? chevronLeft : chevronRight} size={20} />
        </span>
      </button>
      <div className="incident-type-grid">
        {reportGridTypes.map((type, i) => (
          <IncidentTypeTile key={type.name} type={type} index={i} onTap={() => tap(type)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Maps an outcome to its entry in the text table, not to a finished string; the caller picks the
 * language.
 */
function outcomeText(outcome: ReportOutcomeMember) {
  switch (outcome) {
    case ReportOutcome.sent:
      return reportTexts.sent;
    case ReportOutcome.queued:
      return reportTexts.queued;
    case ReportOutcome.needsAccurateLocation:
      return reportTexts.inaccurate;
    // Catches the failed outcome and also one without a case of its own, so the user gets a
    // message for each outcome.
    default:
      return reportTexts.failure;
  }
}

/** The whole report: the sheet, the report with its "Undo" bar, and what became of it. */
export async function openIncidentReportFlow(
  container: Container,
  isMounted: () => boolean = () => true,
): Promise<void> {
  // The result is undefined when the sheet closes without a choice, which is why `close` takes its
  // argument as optional.
  const choice = await showAppSheet<ReportChoice>(container, (close) => <IncidentReportSheet close={close} />, {
    useSafeArea: true,
  });
  // The sheet may stay open for a long time, so the caller's view is checked after the wait, not
  // before. A caller that passes no check counts as still mounted.
  if (choice === undefined || !isMounted()) return;
  if (choice.kind === "roadsideHelp") {
    await showRoadsideHelpSheet(container);
    return;
  }
  // Read once, after the choice, so that all messages about this report come in one language even
  // if an outcome arrives much later. The provider holds a function, hence the second call.
  const language = container.read(languageCodeProvider)();
  const notifier = container.read(nearbyIncidentsProvider.notifier);
  // The type's own glyph is drawn in the app's icon font, which snack bars do not use.
  const icon = 0xe193;
  // The callback can run before `report` returns, when the location is refused, and it can run
  // more than once: a first attempt that fails for lack of a connection gives queued, and a later
  // one that goes through gives sent. It must therefore not use `localId`, which has no value yet
  // in the first case.
  const localId = notifier.report(choice.type, choice.subtype, (outcome) => {
    // Replaces whatever bar shows now, the "Sending…" bar included.
    showToast(container, pickText(outcomeText(outcome), language), {
      icon: outcome === ReportOutcome.sent ? 0xe226 : 0xe193,
      durationMs: resultSnackDuration,
    });
  });
  // An empty id means the report was refused. The callback has already shown the reason, so the
  // flow stops before the haptic and before a bar that would have nothing to undo.
  if (localId === "") return;
  // Felt only for a report that was accepted, and stronger than the selection click of the taps
  // that led here.
  container.read(hapticsProvider).mediumImpact();
  // For a speed bump without a subtype this gives "Speed bump · Sending…" in English.
  const message = `${incidentTitle(language, choice.type, choice.subtype?.wire ?? null)} · ${pickText(reportTexts.sending, language)}`;
  // Waits until the bar is gone. The sending does not depend on this wait: the notifier runs its
  // own 5 s hold.
  const undone = await showActionSnackBar(container, icon, message, pickText(reportTexts.undo, language));
  // cancelReport answers false once the hold is over and the report has been sent. An undo that
  // comes too late therefore shows no "Report cancelled", and the outcome message tells what
  // happened instead.
  if (undone && notifier.cancelReport(localId))
    showToast(container, pickText(reportTexts.cancelled, language), { durationMs: resultSnackDuration });
}
