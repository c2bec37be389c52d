/*
 * Draws the sheet that looks for a loop around the user's position and starts a workout with or
 * without one. Sport, length, search progress and the found route live in one shared provider: the
 * controls write to it through its notifier, and the watched state decides what is drawn. A search
 * needs a position, so without one the search buttons are off while plain recording still works.
 * Accepting a found loop reads that same state once and hands it to the routing options, the home
 * sheet, the camera and the workout session before the sheet closes.
 */
import { useEffect } from "react";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import type { GeoPoint } from "../../core/geo/geo-point";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useNotifier, useWatch, type Container } from "../../core/state";
import { FilledButton, TextButton } from "../../core/ui/controls/buttons";
import { SegmentedControl } from "../../core/ui/controls/segmented-control";
import { ErrorView } from "../../core/ui/elements/state-view";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { homeSheetProvider } from "../../map/home/home-sheet";
import { mapCameraProvider } from "../../map/map-camera";
import { Place } from "../../places/place";
import { hapticsProvider } from "../../platform/haptics";
import { type LocationState, locationProvider } from "../../positioning/location-provider";
import { routingOptionsProvider } from "../../routing/travel-profile";
import { WorkoutSource } from "../stores/workout-record";
import { activityIcons, activityLabel, LoopActivity, type LoopActivityMember } from "../workout/loop-activity";
import { workoutSessionProvider } from "../workout/workout-session";
import { loopPlanRequest } from "./loop-route-request";
import { roundTripName } from "./loop-texts";
import { roundTripProvider } from "./round-trip-notifier";
import "./round-trip.css";
import { Spinner } from "../../core/ui/elements/elements";

/**
 * Each entry gives its text in the order English, Persian, Arabic, Kurdish. The space at the start
 * of `min` and at the end of `about` is needed, as both are joined to a figure with a plain `+`.
 */
const texts = {
  intro: t(
    "A loop from where you are that brings you back to the start.",
    "حلقه‌ای از همین‌جا که تو را به نقطهٔ شروع برمی‌گرداند.",
    "حلقة من مكانك تعيدك إلى نقطة البداية.",
    "بازنەیەک لە شوێنی خۆتەوە کە دەتگەڕێنێتەوە بۆ خاڵی دەستپێک.",
  ),
  byDistance: t("By distance", "بر اساس مسافت", "حسب المسافة", "بەپێی دووری"),
  byTime: t("By time", "بر اساس زمان", "حسب الوقت", "بەپێی کات"),
  min: t(" min", " دقیقه", " د", " خولەک"),
  about: t("About ", "حدود ", "حوالي ", "نزیکەی "),
  notFound: t(
    "Couldn't find a round trip here",
    "اینجا مسیر رفت‌وبرگشتی پیدا نشد",
    "تعذّر العثور على مسار دائري هنا",
    "لێرە ڕێگای بازنەیی نەدۆزرایەوە",
  ),
  find: t("Find a round trip", "پیدا کردن مسیر رفت‌وبرگشت", "ابحث عن مسار دائري", "دۆزینەوەی ڕێگای بازنەیی"),
  waiting: t("Waiting for GPS signal…", "در انتظار سیگنال GPS…", "بانتظار إشارة GPS…", "چاوەڕوانی ئاماژەی GPS…"),
  justRecord: t("Just record, no route", "فقط ثبت کن، بدون مسیر", "سجّل فقط، بلا مسار", "تەنها تۆمار بکە، بێ ڕێگا"),
  another: t("Another one", "یکی دیگر", "مسار آخر", "یەکێکی تر"),
  go: t("Go", "برو", "انطلق", "بڕۆ"),
  activity: t("Activity", "فعالیت", "النشاط", "چالاکی"),
  plan: t("Plan by", "برنامه بر اساس", "خطّط حسب", "پلان بەپێی"),
};

const icons = { loop: 0xe146, another: 0xe145, go: 0xe123 };

/**
 * Keyed by the activity's name, so a name added to the type does not compile until it has a
 * routing profile here.
 */
const profileOf: Record<LoopActivityMember["name"], string> = {
  walk: "mode:walk",
  run: "mode:exercise",
  bike: "mode:bicycle",
};

/**
 * Null until there is a fix. Kept outside the component so that every render passes the same
 * function to `useWatch`.
 */
const selectPoint = (s: LocationState) => s.fix?.point ?? null;

/** Follows the loop with guidance while the workout records, then closes the sheet. */
export function startRoundTrip(container: Container, l: AppLocalizations, close: () => void): void {
  // Sport, start and goal distance are taken from the request stored beside the route, not from
  // what the sheet's controls show at the moment of the tap.
  const { request, route } = container.read(roundTripProvider);
  // Without a found loop nothing happens at all: no haptic, no workout, and the sheet stays open.
  if (!route || !request) return;
  container.read(hapticsProvider).mediumImpact();
  // Not awaited, so guidance starts without waiting for the profile to be saved. The empty catch
  // keeps a failed save from becoming an unhandled rejection.
  void container
    .read(routingOptionsProvider.notifier)
    .setProfile(profileOf[request.activity.name])
    // biome-ignore lint/plugin/no-swallowed-save: the routing options ignore storage errors: the profile holds for this drive
    .catch(() => {});
  // A loop ends where it begins, so its destination is the start point of the request.
  const destination = new Place({ id: "loop", name: l.pick(roundTripName), location: request.start, source: "osm" });
  container.read(homeSheetProvider.notifier).startRoundTrip(destination, route, loopPlanRequest(request, route));
  container.read(mapCameraProvider.notifier).enterDriveCamera();
  // The loop source and the goal distance set this workout apart from one begun with "Just
  // record", which passes neither.
  container
    .read(workoutSessionProvider.notifier)
    .start(request.activity, { source: WorkoutSource.loop, goalDistanceM: request.targetDistanceM });
  close();
}

/** The card of a found loop: its length and time, "Another one" and "Go". */
export function LoopSuggestionCard({
  distanceM,
  durationS,
  onAnother,
  onGo,
}: {
  readonly distanceM: number;
  /**
   * Seconds, possibly with a fraction. The card rounds to whole seconds before it converts to
   * milliseconds: 754.6 becomes 755, then 755000.
   */
  readonly durationS: number;
  /**
   * Left out when no new search can run; "Another one" is then shown disabled.
   */
  readonly onAnother?: () => void;
  readonly onGo: () => void;
}) {
  const format = useLocalizedFormatter();
  const l = format.localizations;
  return (
    <div className="loop-card" data-testid="loop-card">
      <div className="loop-card-line text-label">
        <IconGlyph codePoint={icons.loop} size={22} />
        <span>
          {format.formatDistance(distanceM)} · {format.formatDuration(Math.round(durationS) * 1000)}
        </span>
      </div>
      <div className="loop-card-actions">
        <TextButton icon={icons.another} disabled={!onAnother} onClick={onAnother}>
          {l.pick(texts.another)}
        </TextButton>
        <FilledButton icon={icons.go} onClick={onGo}>
          {l.pick(texts.go)}
        </FilledButton>
      </div>
    </div>
  );
}

/** Where every workout begins: the sport, a length by distance or time, a loop to follow, or just recording. */
export function RoundTripSheet({
  activity,
  targetDistanceM,
  onClose,
}: {
  readonly activity?: LoopActivityMember;
  /**
   * In metres, while the planner takes kilometres. The distance slider spans 1 to 21 km and clamps
   * only its thumb: if the state holds 42 km, the thumb rests at 21 while the text above it still
   * gives 42 km.
   */
  readonly targetDistanceM?: number;
  readonly onClose: () => void;
}) {
  const container = useContainer();
  const state = useWatch(roundTripProvider);
  // The "About" line reads `targetDistanceM` straight from this notifier while rendering. It keeps
  // up with the slider because a change of the watched state renders the sheet again.
  const planner = useNotifier(roundTripProvider);
  const position: GeoPoint | null = useWatch(locationProvider, selectPoint);
  const format = useLocalizedFormatter();
  const l = format.localizations;

  // Carries the caller's activity and length into the shared planner. A value that was not given
  // is not written, so the planner keeps its own.
  useEffect(() => {
    if (activity === undefined && targetDistanceM === undefined) return;
    let shown = true;
    // The writes wait for a microtask, so the provider does not change while React is still
    // running effects. If the sheet has gone or the props have changed by then, the flag drops
    // them.
    queueMicrotask(() => {
      if (!shown) return;
      if (activity !== undefined) planner.setActivity(activity);
      // 5000 m is set as 5 km.
      if (targetDistanceM !== undefined) planner.setDistanceKm(targetDistanceM / 1000);
    });
    return () => {
      shown = false;
    };
  }, [activity, targetDistanceM, planner]);

  // Does nothing without a position. The promise is not used, since progress, error and route all
  // come back through the watched state. The buttons call this inside an arrow function; passed
  // directly, the click event would arrive as a truthy `another`.
  const find = (another = false) => position && void planner.findLoop(position, { another });
  // Needs neither a position nor a route. It takes only the chosen sport, so the length on the
  // slider does not become a goal.
  const justRecord = () => {
    container.read(hapticsProvider).mediumImpact();
    container.read(workoutSessionProvider.notifier).start(state.activity);
    onClose();
  };

  // Loading hides an earlier error or route, and an error hides a route, so one of the three shows
  // at a time. The find button appears whenever there is no route and no search running, which
  // puts it below an error as well.
  return (
    <div className="round-trip-sheet" data-testid="round-trip-sheet">
      <div role="heading" aria-level={2} className="text-headline">
        {l.pick(roundTripName)}
      </div>
      <p className="text-caption round-trip-intro">{l.pick(texts.intro)}</p>
      <SegmentedControl
        label={l.pick(texts.activity)}
        segments={LoopActivity.values.map((a) => ({
          value: a,
          label: activityLabel(l, a),
          icon: activityIcons[a.name],
        }))}
        selected={state.activity}
        onSelect={(a) => planner.setActivity(a)}
      />
      <SegmentedControl
        label={l.pick(texts.plan)}
        segments={[
          { value: false, label: l.pick(texts.byDistance) },
          { value: true, label: l.pick(texts.byTime) },
        ]}
        selected={state.byTime}
        onSelect={(b) => planner.setByTime(b)}
      />
      <div className="round-trip-value text-title" data-testid="round-trip-value">
        {state.byTime
          ? format.formatFixed(state.minutes) + l.pick(texts.min)
          : format.formatDistance(state.distanceKm * 1000)}
      </div>
      {state.byTime ? (
        <input
          type="range"
          className="round-trip-slider"
          min={10}
          max={180}
          step={5}
          value={state.minutes}
          aria-valuetext={format.formatFixed(state.minutes) + l.pick(texts.min)}
          aria-label={l.pick(texts.byTime)}
          onChange={(e) => planner.setMinutes(Math.round(Number(e.target.value)))}
        />
      ) : (
        <input
          type="range"
          className="round-trip-slider"
          min={1}
          max={21}
          step={0.5}
          value={Math.min(21, Math.max(1, state.distanceKm))}
          aria-valuetext={format.formatDistance(state.distanceKm * 1000)}
          aria-label={l.pick(texts.byDistance)}
          onChange={(e) => planner.setDistanceKm(Number(e.target.value))}
        />
      )}
      {state.byTime ? (
        <div className="round-trip-about text-caption">
          {l.pick(texts.about) + format.formatDistance(planner.targetDistanceM)}
        </div>
      ) : null}
      {state.loading ? (
        <Spinner className="round-trip-progress" />
      ) : state.error ? (
        <ErrorView
          error={state.error}
          compact
          title={l.pick(texts.notFound)}
          onRetry={position ? () => find() : undefined}
        />
      ) : state.route ? (
        <LoopSuggestionCard
          distanceM={state.route.distanceM}
          durationS={state.route.durationS}
          onAnother={position ? () => find(true) : undefined}
          onGo={() => startRoundTrip(container, l, onClose)}
        />
      ) : null}
      {!state.route && !state.loading ? (
        <FilledButton disabled={!position} onClick={() => find()}>
          {l.pick(texts.find)}
        </FilledButton>
      ) : null}
      {!position ? <div className="round-trip-waiting text-label">{l.pick(texts.waiting)}</div> : null}
      <TextButton onClick={justRecord}>{l.pick(texts.justRecord)}</TextButton>
    </div>
  );
}
