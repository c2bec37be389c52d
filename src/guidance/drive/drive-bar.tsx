/*
 * Renders the strip a driver reads and presses during a drive: time left, arrival clock, distance,
 * a traffic note, and the buttons beside them. DriveBar measures its own width and turns it into
 * one layout that it hands to both the estimate and the actions. The estimate reads the navigation
 * provider itself, while the actions get their frame and callbacks from the parent and change
 * nothing on their own. Small pure functions decide the layout, the note and the voice face, so
 * those choices can be checked without rendering. The status chip is drawn by the strip over the
 * map.
 */
import { useRef } from "react";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { useContentWidth } from "../../core/ui/use-content-width";
import { VoiceMode } from "../../account/settings-enumerations";
import { VoiceStatus } from "../../speech/speech-engine";
import { listSeparator } from "../../traffic/incidents/incident-card";
import { TrafficStatus } from "../../traffic/traffic-status";
import { useWatch } from "../../core/state";
import { navigationProvider } from "../navigation-notifier";
import { etaFigures, type DriveFrame, type EtaFigures } from "./drive-frame";
import { RouteProgressSlot } from "./route-progress-bar";
import "./drive-screen.css";
import { driveTexts } from "./drive-texts";

export const driveBarTexts = {
  remaining: { en: "remaining", fa: "مانده", ar: "متبقية", ckb: "ماوە" },
  arrive: { en: "Arrive", fa: "رسیدن", ar: "الوصول", ckb: "گەیشتن" },
  noLive: {
    en: "No live traffic",
    fa: "ترافیک زنده در دسترس نیست",
    ar: "لا توجد حركة مرور مباشرة",
    ckb: "هاتوچۆی ڕاستەوخۆ نییە",
  },
  usual: {
    en: "Usual traffic for this hour",
    fa: "ترافیک معمول این ساعت",
    ar: "حركة المرور المعتادة لهذه الساعة",
    ckb: "هاتوچۆی ئاسایی ئەم کاتژمێرە",
  },
  unmute: { en: "Unmute voice", fa: "روشن کردن صدا", ar: "تشغيل الصوت", ckb: "کردنەوەی دەنگ" },
  alertsOnly: { en: "Alerts only", fa: "فقط هشدارها", ar: "التنبيهات فقط", ckb: "تەنها ئاگادارکردنەوەکان" },
  mute: { en: "Mute voice", fa: "بی‌صدا کردن", ar: "كتم الصوت", ckb: "بێدەنگکردن" },
  overview: driveTexts.overview,
  backToRoute: driveTexts.backToRoute,
  float: { en: "Float", fa: "شناور", ar: "عائم", ckb: "مەلەکەر" },
  tripDetails: { en: "Trip details", fa: "جزئیات سفر", ar: "تفاصيل الرحلة", ckb: "وردەکاری گەشت" },
  end: driveTexts.end,
};

/** How the bar lays out: stacked (compact estimate, stretched actions) or side by side. */
export function driveBarLayout(
  widthPx: number,
  textScale: number,
  wide: boolean,
): { stacked: boolean; compactEta: boolean } {
  // 16 * textScale > 20.8 means a text scale above 1.3. On a 400 px bar that is not wide, 1.3
  // gives exactly the limit and stays side by side, while 1.5 gives 24 and stacks. This test runs
  // before the width test, so a 340 px bar with text scale 1.5 stacks but keeps the full estimate
  // with its note.
  if (wide || 16 * textScale > 20.8) return { stacked: true, compactEta: false };
  // Only a narrow bar at ordinary text size gets the compact estimate, which drops the visible
  // traffic note; 359 px stacks, 360 px does not.
  if (widthPx < 360) return { stacked: true, compactEta: true };
  return { stacked: false, compactEta: false };
}

/** The traffic note under the estimate, when there is one. */
export function trafficNote(
  state: Pick<EtaFigures, "trafficStatus">,
): { en: string; fa: string; ar: string; ckb: string } | undefined {
  if (state.trafficStatus === TrafficStatus.none) return driveBarTexts.noLive;
  if (state.trafficStatus === TrafficStatus.predicted) return driveBarTexts.usual;
  // Any other status yields undefined, which EtaPanel takes as leaving the note out of both the
  // label and the screen.
  return undefined;
}

/** Time left, arrival clock and distance left, with the traffic note. */
export function EtaPanel({ compact }: { readonly compact: boolean }) {
  const l = useLocalizations();
  const language = useAppLanguage();
  const format = useLocalizedFormatter();
  const state = useWatch(navigationProvider, etaFigures);
  const remaining = format.formatDuration(state.remaining);
  // The arrival time may be unknown; then the clock drops out of both the spoken label and the
  // visible line, along with its separator dot.
  const clock = state.arrivalTime !== undefined ? format.formatClock(state.arrivalTime) : undefined;
  const distance = format.formatDistance(state.remainingDistanceM);
  const note = trafficNote(state);
  // The visible spans are hidden from assistive technology, so this label is the one text a screen
  // reader gets and must carry every figure. It includes the traffic note even when compact hides
  // it on screen. Optional parts are spread in as empty arrays when absent, so the join leaves no
  // stray separators; the separator follows the writing direction.
  const label = [
    `${remaining} ${l.pick(driveBarTexts.remaining)}`,
    ...(clock !== undefined ? [`${l.pick(driveBarTexts.arrive)} ${clock}`] : []),
    distance,
    ...(note ? [l.pick(note)] : []),
  ].join(listSeparator(language.direction));
  return (
    <div className="eta-panel" role="group" aria-label={label} data-testid="eta-panel">
      <span className="eta-remaining" aria-hidden="true">
        {remaining}
      </span>
      <span className="eta-line" aria-hidden="true">
        {clock !== undefined ? (
          <>
            {clock}
            <span className="eta-dot"> · </span>
          </>
        ) : null}
        {distance}
      </span>
      {!compact && note ? (
        <span className="eta-note" aria-hidden="true">
          {l.pick(note)}
        </span>
      ) : null}
    </div>
  );
}

/** One round action of the bar. */
export function DriveActionButton({
  icon,
  label,
  onPressed,
  selected,
}: {
  readonly icon: number;
  readonly label: string;
  readonly onPressed: () => void;
  readonly selected: boolean;
}) {
  return (
    <button
      type="button"
      className={`drive-action${selected ? " selected" : ""}`}
      title={label}
      aria-label={label}
      aria-pressed={selected}
      onClick={onPressed}
    >
      <IconGlyph codePoint={icon} size={26} />
    </button>
  );
}

/** The red End button. */
export function EndNavigationButton({ onPressed, label }: { readonly onPressed: () => void; readonly label: string }) {
  return (
    <button
      type="button"
      className="drive-end"
      title={label}
      aria-label={label}
      onClick={onPressed}
      data-testid="end-navigation"
    >
      <IconGlyph codePoint={0xe1b2} size={26} />
    </button>
  );
}

export interface DriveActionsProps {
  readonly state: DriveFrame;
  readonly onVoice: () => void;
  readonly onOverview: () => void;
  readonly onEnd: () => void;
  readonly onFloat?: () => void;
  /**
   * Its presence also changes the overview button: with trip details on offer, that button shows
   * only while the overview is already open, as the way back to the route. Without it the overview
   * button stays in place and switches between its two labels.
   */
  readonly onTripDetails?: () => void;
  readonly tripDetailsOpen?: boolean;
}

/** The voice face: muted, alerts only, or on. */
export function voiceFace(state: Pick<DriveFrame, "voiceStatus" | "voiceMode">): {
  text: typeof driveBarTexts.mute;
  icon: number;
  selected: boolean;
} {
  // Muted is tested before the voice mode, so a muted drive in alerts-only mode offers Unmute
  // rather than Alerts only.
  if (state.voiceStatus === VoiceStatus.muted) return { text: driveBarTexts.unmute, icon: 0xe1ac, selected: true };
  if (state.voiceMode === VoiceMode.alertsOnly) return { text: driveBarTexts.alertsOnly, icon: 0xe1aa, selected: true };
  // Other voice statuses, such as an error, also land here unless the mode is alerts only; the
  // strip's chips report those.
  return { text: driveBarTexts.mute, icon: 0xe1ab, selected: false };
}

/** Voice, overview, float and trip details in a pill, then End. */
export function DriveActions({ stretched, ...p }: DriveActionsProps & { readonly stretched: boolean }) {
  const l = useLocalizations();
  const voice = voiceFace(p.state);
  return (
    <div className={`drive-actions${stretched ? " stretched" : ""}`}>
      <div className="drive-actions-pill">
        <DriveActionButton
          icon={voice.icon}
          label={l.pick(voice.text)}
          selected={voice.selected}
          onPressed={p.onVoice}
        />
        {p.onTripDetails === undefined || p.state.overview ? (
          <DriveActionButton
            icon={p.state.overview ? 0xe53e : 0xe110}
            label={l.pick(p.state.overview ? driveBarTexts.backToRoute : driveBarTexts.overview)}
            selected={p.state.overview}
            onPressed={p.onOverview}
          />
        ) : null}
        {p.onFloat !== undefined ? (
          <DriveActionButton icon={0xe3af} label={l.pick(driveBarTexts.float)} selected={false} onPressed={p.onFloat} />
        ) : null}
        {p.onTripDetails !== undefined ? (
          <DriveActionButton
            icon={0xe106}
            label={l.pick(driveBarTexts.tripDetails)}
            selected={p.tripDetailsOpen === true}
            onPressed={p.onTripDetails}
          />
        ) : null}
      </div>
      <EndNavigationButton label={l.pick(driveBarTexts.end)} onPressed={p.onEnd} />
    </div>
  );
}

/**
 * The bottom strip of the drive: thin progress, the estimate and the actions. Laid out for the
 * width it is given inside its padding; `widthPx` stands in for it until the bar is laid out.
 */
export function DriveBar({
  widthPx,
  textScale,
  wide = false,
  ...p
}: DriveActionsProps & { readonly widthPx: number; readonly textScale: number; readonly wide?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // The bar's own measured width picks the layout, and the same result feeds the outer class, the
  // estimate and the actions so that they switch together.
  const layout = driveBarLayout(useContentWidth(box, widthPx), textScale, wide);
  return (
    <div ref={box} className={`drive-bar${layout.stacked ? " stacked" : ""}`} data-testid="drive-bar">
      <RouteProgressSlot thin />
      <div className="drive-bar-row">
        <EtaPanel compact={layout.compactEta} />
        <DriveActions {...p} stretched={layout.stacked} />
      </div>
    </div>
  );
}

/** A small pill of the status strip. */
export function StatusChip({
  icon,
  label,
  semanticLabel,
  background,
  foreground,
}: {
  readonly icon: number;
  readonly label: string;
  readonly semanticLabel?: string;
  readonly background: string;
  readonly foreground: string;
}) {
  // The inner text is hidden so that it is not read a second time after the name on the outer
  // element.
  return (
    <span
      className="status-chip"
      role="status"
      aria-label={semanticLabel ?? label}
      style={{ background, color: foreground }}
    >
      <IconGlyph codePoint={icon} size={14} color={foreground} />
      <span aria-hidden="true">{label}</span>
    </span>
  );
}
