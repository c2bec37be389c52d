/*
 * Draws what lies over the map during a drive: round control buttons, a strip of warnings, and a
 * row for paging through steps by hand. Pure functions turn the drive frame, the base map health
 * and the positioning status into keys or texts, and the components look up wording, icon and
 * colour in shared tables by those keys. The battery saver is written through the drive view
 * settings notifier and announced only once stored. The controls and the re-route pill give
 * nothing after arrival, while the base map pill and the chips do not depend on the phase.
 */
import { useLocalizations } from "../../core/l10n/localization-context";
import type { Texts } from "../../core/l10n/pick-text";
import { useContainer, useWatch, type AsyncValue } from "../../core/state";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showAppSheet } from "../../core/ui/sheets";
import { showToast, storedOrTold } from "../../core/ui/toasts";
import { DriveMapView, DriveViewSettings } from "../../map/look/drive-view-settings";
import { driveViewSettingsProvider } from "../../map/look/drive-view-settings-provider";
import {
  basemapHealthProvider,
  MapBaseHealth,
  storedAreaInViewProvider,
  type MapBaseHealthMember,
} from "../../map/basemap-health";
import { basemapMissing, pillTexts } from "../../map/home/home-status-pills";
import { PositioningMode } from "../../positioning/positioning-mode";
import type { PositioningStatus } from "../../positioning/positioning-status";
import { positioningStatusProvider } from "../../positioning/positioning-status-notifier";
import { TravelMode } from "../../routing/travel-mode";
import { VoiceStatus } from "../../speech/speech-engine";
import { NavStatus } from "../guidance-update";
import { readNavigationNotifier } from "../navigation-notifier";
import { NavPhase, RerouteIssue } from "../navigation-state";
import type { DriveFrame } from "./drive-frame";
import { StatusChip } from "./drive-bar";
import { DriveLookSheet, lookTexts, viewSimplifiedProvider } from "./drive-look-sheet";
import { openedWithDrive } from "./route-change/drive-sheet";
import "./drive-controls.css";
import { driveTexts } from "./drive-texts";

/**
 * The keys double as identifiers: reroutePill and statusChips return them, and chipLook is indexed
 * by them. Renaming one means changing those places too, which the keyof types enforce.
 */
export const controlTexts = {
  backToRoute: driveTexts.backToRoute,
  battery: { en: "Battery saver", fa: "صرفه‌جویی باتری", ar: "توفير البطارية", ckb: "پاشەکەوتی پاتری" },
  batteryOn: {
    en: "Battery saver is on",
    fa: "صرفه‌جویی باتری روشن است",
    ar: "توفير البطارية مفعّل",
    ckb: "پاشەکەوتی پاتری کارایە",
  },
  batteryOnToast: {
    en: "Battery saver on: flat map, no effects",
    fa: "صرفه‌جویی باتری روشن: نقشهٔ مسطح، بدون جلوه",
    ar: "توفير البطارية مفعّل: خريطة مسطحة بلا مؤثرات",
    ckb: "پاشەکەوتی پاتری کارایە: نەخشەی تەخت، بێ کاریگەری",
  },
  batteryOffToast: {
    en: "Battery saver off",
    fa: "صرفه‌جویی باتری خاموش شد",
    ar: "تم إيقاف توفير البطارية",
    ckb: "پاشەکەوتی پاتری کوژایەوە",
  },
  report: { en: "Report", fa: "گزارش", ar: "إبلاغ", ckb: "ڕاپۆرت" },
  rerouting: {
    en: "Finding a new route…",
    fa: "در حال یافتن مسیر جدید…",
    ar: "جارٍ إيجاد طريق جديد…",
    ckb: "دۆزینەوەی ڕێگایەکی نوێ…",
  },
  offRouteOffline: {
    en: "Off route — rerouting needs a connection",
    fa: "خارج از مسیر — مسیریابی دوباره به اینترنت نیاز دارد",
    ar: "خارج الطريق — إعادة التوجيه تحتاج إلى اتصال",
    ckb: "لە ڕێگا دەرچوویت — دۆزینەوەی ڕێگا پێویستی بە پەیوەندییە",
  },
  rerouteFailed: {
    en: "Couldn't update the route. Keep driving safely; we'll retry.",
    fa: "مسیر به‌روز نشد. با احتیاط ادامه دهید؛ دوباره تلاش می‌کنیم.",
    ar: "تعذّر تحديث الطريق. تابع القيادة بأمان؛ سنحاول مجددًا.",
    ckb: "ڕێگاکە نوێ نەکرایەوە. بە ئارامی بەردەوام بە؛ دووبارە هەوڵ دەدەینەوە.",
  },
  simulated: {
    en: "Simulated drive — demo only",
    fa: "رانندگی شبیه‌سازی‌شده — فقط نمایشی",
    ar: "قيادة محاكاة — للعرض فقط",
    ckb: "لێخوڕینی لاسایی — تەنها بۆ نمایش",
  },
  offline: { en: "Offline", fa: "آفلاین", ar: "غير متصل", ckb: "ئۆفلاین" },
  simplified: { en: "Simplified view", fa: "نمای ساده‌شده", ar: "عرض مبسّط", ckb: "دیمەنی سادەکراو" },
  simplifiedLabel: {
    en: "Map simplified to keep navigation smooth",
    fa: "نقشه برای روان ماندن ناوبری ساده شده است",
    ar: "تم تبسيط الخريطة للحفاظ على سلاسة الملاحة",
    ckb: "نەخشە سادەکرا بۆ ئەوەی ڕێنوێنی نەرم بمێنێتەوە",
  },
  noVoice: { en: "No voice installed", fa: "صدایی نصب نیست", ar: "لا يوجد صوت مثبّت", ckb: "هیچ دەنگێک دانەمەزراوە" },
  noVoiceLabel: {
    en: "No voice for this language is installed on this device. Directions will be shown as text.",
    fa: "صدایی برای این زبان روی این دستگاه نصب نیست. راهنمایی‌ها به‌صورت متن نمایش داده می‌شوند.",
    ar: "لا يوجد صوت لهذه اللغة على هذا الجهاز. ستظهر الإرشادات نصًا.",
    ckb: "هیچ دەنگێک بۆ ئەم زمانە لەسەر ئەم ئامێرە دانەمەزراوە. ڕێنماییەکان وەک دەق پیشان دەدرێن.",
  },
  voiceError: { en: "Voice unavailable", fa: "صدا در دسترس نیست", ar: "الصوت غير متاح", ckb: "دەنگ بەردەست نییە" },
  posEstimated: { en: "Estimated position", fa: "موقعیت تخمینی", ar: "موقع تقديري", ckb: "شوێنی خەمڵێنراو" },
  posUnknown: { en: "Position unknown", fa: "موقعیت نامعلوم", ar: "الموقع غير معروف", ckb: "شوێن نەزانراوە" },
  posUncertain: { en: "Position uncertain", fa: "موقعیت نامطمئن", ar: "الموقع غير مؤكد", ckb: "شوێن دڵنیا نییە" },
  posApproximate: { en: "Approximate position", fa: "موقعیت تقریبی", ar: "موقع تقريبي", ckb: "شوێنی نزیکەیی" },
  previous: { en: "Previous step", fa: "مرحلهٔ قبل", ar: "الخطوة السابقة", ckb: "هەنگاوی پێشوو" },
  next: { en: "Next step", fa: "مرحلهٔ بعد", ar: "الخطوة التالية", ckb: "هەنگاوی دواتر" },
  paging: {
    en: "Location is uncertain; page through the steps.",
    fa: "موقعیت نامطمئن است؛ مراحل را ورق بزنید.",
    ar: "الموقع غير مؤكد؛ تصفّح الخطوات.",
    ckb: "شوێن دڵنیا نییە؛ هەنگاوەکان هەڵبدەوە.",
  },
};

/**
 * Keyed by the same names as viewKey in DriveControls, which also index the view labels in
 * lookTexts.
 */
const viewIcons = { flat: 0xe110, buildings3d: 0xe061, game: 0xe0df } as const;

/** A motor vehicle on roads: not a bicycle or a walker. */
export function usesRoadVehicle(state: Pick<DriveFrame, "travelMode">): boolean {
  // Tested by exclusion, so a travel mode added later counts as a road vehicle and gets the Report
  // button until it is named here.
  return state.travelMode !== TravelMode.bicycle && state.travelMode !== TravelMode.pedestrian;
}

function RoundButton({
  icon,
  label,
  onClick,
  tone,
  testId,
}: {
  readonly icon: number;
  readonly label: string;
  readonly onClick: () => void;
  readonly tone?: string;
  readonly testId?: string;
}) {
  return (
    <button
      type="button"
      className={`drive-control${tone ? ` ${tone}` : ""}`}
      title={label}
      aria-label={label}
      onClick={onClick}
      data-testid={testId}
    >
      <IconGlyph codePoint={icon} size={26} />
    </button>
  );
}

/** Back to route, the map look, the battery saver and Report; nothing after arrival. */
export function DriveControls({
  state,
  onRecenter,
  onReport,
}: {
  readonly state: DriveFrame;
  readonly onRecenter: () => void;
  readonly onReport: () => void;
}) {
  const l = useLocalizations();
  const container = useContainer();
  const look = useWatch(driveViewSettingsProvider);
  // This exit must stay below the hooks: React needs them called in the same order on every
  // render, and the phase can change to arrived while this component is mounted.
  if (state.phase === NavPhase.arrived) return null;
  // Flat is the fallback for a view that is neither of the other two, so the icon and label
  // lookups have a key in every case. The value is the view chosen in the settings; a temporary
  // cap on it is told by the simplified chip instead.
  const viewKey =
    look.view === DriveMapView.buildings3d ? "buildings3d" : look.view === DriveMapView.game ? "game" : "flat";
  const toggleBattery = async () => {
    const on = !look.batterySaver;
    // storedOrTold gets the pending write and resolves to whether it was kept. On failure the user
    // is told there, so the toast below is for success alone; showing it earlier would announce a
    // switch that a failed write had not made.
    const stored = await storedOrTold(
      container,
      l,
      container.read(driveViewSettingsProvider.notifier).update(DriveViewSettings.copyWith(look, { batterySaver: on })),
    );
    if (stored) {
      showToast(container, l.pick(on ? controlTexts.batteryOnToast : controlTexts.batteryOffToast), { icon: 0xe055 });
    }
  };
  // Back to route appears just while the camera is not following the user, and Report just for
  // road vehicles. The look and battery handlers discard their promises with void, because a click
  // handler has no use for the result.
  return (
    <div className="drive-controls" data-testid="drive-controls">
      {!state.followingUser ? (
        <RoundButton icon={0xe1db} label={l.pick(controlTexts.backToRoute)} onClick={onRecenter} tone="accent" />
      ) : null}
      <RoundButton
        icon={viewIcons[viewKey]}
        label={`${l.pick(lookTexts.title)}: ${l.pick(lookTexts[viewKey])}`}
        onClick={() => void openedWithDrive(container, () => showAppSheet<void>(container, () => <DriveLookSheet />))}
        testId="drive-look-button"
      />
      <RoundButton
        icon={look.batterySaver ? 0xe055 : 0xe053}
        label={l.pick(look.batterySaver ? controlTexts.batteryOn : controlTexts.battery)}
        onClick={() => void toggleBattery()}
        tone={look.batterySaver ? "success" : undefined}
        testId="nav-battery-saver"
      />
      {usesRoadVehicle(state) ? (
        <RoundButton icon={0xe193} label={l.pick(controlTexts.report)} onClick={onReport} tone="warning" />
      ) : null}
    </div>
  );
}

/** The re-route pill's text and tone, or none. */
export function reroutePill(state: DriveFrame): { text: keyof typeof controlTexts; warning: boolean } | undefined {
  // Arrival wins over the status, which may still say off route when the drive ends.
  if (state.phase === NavPhase.arrived) return undefined;
  if (state.status !== NavStatus.offRoute && state.status !== NavStatus.rerouting) return undefined;
  // A re-route under way hides any earlier issue, since a new attempt is already running.
  if (state.status === NavStatus.rerouting) return { text: "rerouting", warning: false };
  // From here the status is off route, and the issue says why no new route has come: no connection
  // or a failed attempt. Both take the warning tone.
  if (state.rerouteIssue === RerouteIssue.offline) return { text: "offRouteOffline", warning: true };
  if (state.rerouteIssue === RerouteIssue.failed) return { text: "rerouteFailed", warning: true };
  // Off route with no known problem already reads as rerouting, so the message does not change
  // when the status then moves on to rerouting.
  return { text: "rerouting", warning: false };
}

/** The base map pill's text, once the probe has found no tiles, or could not reach them where no offline area draws the view. */
export function basemapPillText(
  health: AsyncValue<MapBaseHealthMember>,
  storedAreaInView: AsyncValue<boolean>,
): Texts | undefined {
  // A probe that is still loading or has itself failed says nothing about the tiles, so no pill is
  // shown for it.
  if (health.kind !== "data") return undefined;
  // A build without tiles gets its own text whether or not a stored area is in view, so this case
  // is settled before that area is looked at.
  if (health.value === MapBaseHealth.disabled) return pillTexts.basemapDisabled;
  if (basemapMissing(health, storedAreaInView)) return pillTexts.basemapUnreachable;
  return undefined;
}

/** The positioning chip of a status, or none while the position can be trusted. */
export function positioningChip(status: Pick<PositioningStatus, "mode" | "uncertain">): PositioningChip | undefined {
  switch (status.mode) {
    case PositioningMode.deadReckoning:
      return "posEstimated";
    case PositioningMode.lost:
      return "posUnknown";
    case PositioningMode.suspectedSpoofing:
      return "posUncertain";
    // These two modes give a chip only with the uncertain flag set: degraded with uncertain true
    // reads as approximate, with false it shows nothing.
    case PositioningMode.degraded:
    case PositioningMode.recovering:
      return status.uncertain ? "posApproximate" : undefined;
    // High confidence ends here, as does a mode without a case of its own, so a new mode stays
    // silent until it is added above.
    default:
      return undefined;
  }
}

type PositioningChip = "posEstimated" | "posUnknown" | "posUncertain" | "posApproximate";

/** The chips in their order: simulated, positioning, offline, simplified view, voice. */
export function statusChips(
  state: DriveFrame,
  simplified: boolean,
  positioning?: PositioningChip,
): (keyof typeof controlTexts)[] {
  // Push order is display order, as DriveStatusStrip draws the list as it stands.
  const chips: (keyof typeof controlTexts)[] = [];
  if (state.simulated) chips.push("simulated");
  if (positioning !== undefined) chips.push(positioning);
  if (state.offline) chips.push("offline");
  if (simplified) chips.push("simplified");
  // At most one voice chip can appear. Being muted gives none, as the voice button on the bar
  // already shows it.
  if (state.voiceStatus === VoiceStatus.unavailableForLanguage) chips.push("noVoice");
  else if (state.voiceStatus === VoiceStatus.error) chips.push("voiceError");
  return chips;
}

/**
 * Holds an entry for every key that statusChips can return. The type is partial because the texts
 * have other keys too, so the compiler will not notice a chip added without its look. The optional
 * label names a longer text for screen readers, as for simplified and noVoice.
 */
const chipLook: Partial<
  Record<keyof typeof controlTexts, { icon: number; bg: string; fg: string; label?: keyof typeof controlTexts }>
> = {
  simulated: { icon: 0xe0df, bg: "var(--color-demo)", fg: "var(--color-on-demo)" },
  posEstimated: { icon: 0xe447, bg: "var(--color-warning)", fg: "var(--color-on-warning)" },
  posUnknown: { icon: 0xe447, bg: "var(--color-warning)", fg: "var(--color-on-warning)" },
  posUncertain: { icon: 0xe447, bg: "var(--color-warning)", fg: "var(--color-on-warning)" },
  posApproximate: { icon: 0xe447, bg: "var(--color-warning)", fg: "var(--color-on-warning)" },
  offline: { icon: 0xe1af, bg: "var(--color-text-primary)", fg: "var(--color-background)" },
  simplified: { icon: 0xe193, bg: "var(--color-warning)", fg: "var(--color-on-warning)", label: "simplifiedLabel" },
  noVoice: { icon: 0xe1ac, bg: "var(--color-surface)", fg: "var(--color-text-primary)", label: "noVoiceLabel" },
  voiceError: { icon: 0xe1ac, bg: "var(--color-surface)", fg: "var(--color-text-primary)" },
};

/** The base map and re-route pills and the status chips over the map. */
export function DriveStatusStrip({ state }: { readonly state: DriveFrame }) {
  const l = useLocalizations();
  const simplified = useWatch(viewSimplifiedProvider);
  const basemap = basemapPillText(useWatch(basemapHealthProvider), useWatch(storedAreaInViewProvider));
  // A simulated drive's position is the script's, whatever the engine makes of the real sky.
  const engineChip = useWatch(positioningStatusProvider, positioningChip);
  const pill = reroutePill(state);
  // With simulated true, undefined replaces the engine's chip, so a lost position leaves just the
  // simulated one. The provider is watched in either case, because a hook must not be called
  // conditionally.
  const chips = statusChips(state, simplified, state.simulated ? undefined : engineChip);
  if (basemap === undefined && pill === undefined && chips.length === 0) return null;
  // The re-route pill is keyed by its text, so a change from rerouting to rerouteFailed mounts a
  // new element instead of editing the old one.
  return (
    <div className="drive-status-strip" data-testid="drive-status-strip">
      {basemap !== undefined ? (
        <div className="slide-pill warning" role="status" key="basemap" data-testid="drive-basemap-pill">
          <IconGlyph codePoint={0xe193} size={18} />
          <span>{l.pick(basemap)}</span>
        </div>
      ) : null}
      {pill !== undefined ? (
        <div className={`slide-pill ${pill.warning ? "warning" : "info"}`} role="status" key={pill.text}>
          <IconGlyph codePoint={pill.warning ? 0xe193 : 0xe53e} size={18} />
          <span>{l.pick(controlTexts[pill.text])}</span>
        </div>
      ) : null}
      {chips.length > 0 ? (
        <div className="status-chips">
          {chips.map((c) => {
            // The assertion rests on chipLook covering every key statusChips returns; a chip
            // without an entry would throw at look.icon.
            const look = chipLook[c]!;
            // The simplified chip shows Simplified view but is announced as Map simplified to keep
            // navigation smooth; chips without a label entry fall back to their visible text in
            // StatusChip.
            return (
              <StatusChip
                key={c}
                icon={look.icon}
                label={l.pick(controlTexts[c])}
                semanticLabel={look.label ? l.pick(controlTexts[look.label]) : undefined}
                background={look.bg}
                foreground={look.fg}
              />
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

/** Previous and next step while the position cannot be trusted. */
export function StepPagingRow() {
  const l = useLocalizations();
  const container = useContainer();
  // The notifier is looked up at the moment of the press, as the row itself shows nothing that
  // depends on the current step. The previous button passes -1 and the next button 1.
  const page = (d: -1 | 1) => readNavigationNotifier(container).pageStep(d);
  return (
    <div className="step-paging">
      <button
        type="button"
        className="step-paging-button"
        title={l.pick(controlTexts.previous)}
        aria-label={l.pick(controlTexts.previous)}
        onClick={() => page(-1)}
      >
        <span className="step-paging-chevron back">
          <IconGlyph codePoint={0xe06e} size={26} />
        </span>
      </button>
      <span className="step-paging-text">{l.pick(controlTexts.paging)}</span>
      <button
        type="button"
        className="step-paging-button"
        title={l.pick(controlTexts.next)}
        aria-label={l.pick(controlTexts.next)}
        onClick={() => page(1)}
      >
        <span className="step-paging-chevron">
          <IconGlyph codePoint={0xe06f} size={26} />
        </span>
      </button>
    </div>
  );
}
