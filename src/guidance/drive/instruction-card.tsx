/*
 * Draws the card for the next maneuver from the figures that instructionFigures selects out of the
 * navigation state. instructionFace picks one of four faces, the matching branch builds a body,
 * and a shared frame around it adds the height animation, the upward fling and a hidden steps
 * button. arrivalText, distanceLabel and instructionFace work from their arguments alone, so they
 * can be checked without rendering the card. Much of the visible text is hidden from screen
 * readers, which get the same words from a label on the surrounding element.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { LocalizedFormatter, useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { useMotionDuration } from "../../core/theme/motion";
import { usePalette } from "../../core/theme/theme-context";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { LaneGuidanceRow } from "../../map/views/lane-guidance-row";
import { ManeuverGlyph } from "../../map/views/maneuver-glyph";
import { ManeuverType } from "../../routing/route-enums";
import { listSeparator } from "../../traffic/incidents/incident-card";
import { useWatch } from "../../core/state";
import { navigationProvider } from "../navigation-notifier";
import { NavPhase } from "../navigation-state";
import { instructionFigures, type InstructionFigures } from "./drive-frame";
import { flingDecision } from "./destination-panel";
import "./instruction-card.css";
import { pillTexts } from "../../map/home/home-status-pills";
import { driveTexts } from "./drive-texts";
import { routeTexts } from "../../routing/route-preview-texts";

/**
 * The last three entries are the objects of other text tables, so a change of wording there
 * changes this card too.
 */
export const instructionTexts = {
  now: { en: "Now", fa: "اکنون", ar: "الآن", ckb: "ئێستا" },
  thenWord: { en: "Then", fa: "سپس", ar: "ثم", ckb: "پاشان" },
  waiting: pillTexts.waitingForGps,
  arrived: driveTexts.arrived,
  steps: routeTexts.steps,
};

/** The arrival line: "Arrived at" and the name, or "You have arrived". */
export function arrivalText(language: string, name: string): string {
  // An empty name gets the fixed sentence, with Persian for a code outside the four languages, as
  // in the switch below.
  if (name.length === 0)
    return (
      {
        en: instructionTexts.arrived.en,
        fa: instructionTexts.arrived.fa,
        ar: instructionTexts.arrived.ar,
        ckb: instructionTexts.arrived.ckb,
      }[language] ?? instructionTexts.arrived.fa
    );
  // One string for the line and its label: the name is isolated with marks, not markup.
  const shown = `\u2068${name}\u2069`;
  // Each language has its whole sentence instead of a shared prefix, because Persian puts the name
  // in the middle.
  switch (language) {
    case "en":
      return `Arrived at ${shown}`;
    case "ar":
      return `وصلت إلى ${shown}`;
    case "ckb":
      return `گەیشتیتە ${shown}`;
    // "fa" has no case of its own: it lands here together with any unlisted code.
    default:
      return `به ${shown} رسیدید`;
  }
}

/** The distance above the maneuver: none while paging steps by hand, "Now" once there. */
export function distanceLabel(state: InstructionFigures, format: LocalizedFormatter, now: string): string | undefined {
  const i = state.instruction;
  // Undefined tells the callers to leave the distance element out, not to draw an empty one.
  if (i === undefined || state.positionLost || state.manualPreview) return undefined;
  // Zero and anything below it read as `now`; a distance of 1 already goes to the formatter.
  return i.distanceM <= 0 ? now : format.formatDistance(i.distanceM);
}

/**
 * The value is also written to the card's data-face attribute, so these names are visible outside
 * the component.
 */
type Face = "arrival" | "waiting" | "compact" | "banner";

/** Which face the card shows. */
export function instructionFace(state: InstructionFigures, compact: boolean): Face {
  // The order matters: arrival wins even if an instruction is still in the state, and `compact`
  // counts only once both earlier cases are ruled out.
  if (state.phase === NavPhase.arrived) return "arrival";
  if (state.instruction === undefined) return "waiting";
  return compact ? "compact" : "banner";
}

/**
 * The card's height follows its face's over 240 ms, from the top edge, the content clipped while
 * it grows or shrinks; none before the face has been laid out, and a jump under reduced motion.
 */
function useAnimatedHeight(content: React.RefObject<HTMLElement | null>): CSSProperties {
  const ms = useMotionDuration(240);
  const [height, setHeight] = useState<number | undefined>(undefined);
  // The ref object stays the same between renders, so this runs once per mount and later changes
  // of face come in through the observer. It watches the inner content, not the card whose height
  // is being set; watching the card would feed the animation back into its own measurement.
  useLayoutEffect(() => {
    const element = content.current;
    if (!element) return;
    const measure = () => {
      // A height of 0, as for content that is not displayed, is ignored so that the card keeps its
      // last height and does not collapse.
      const h = element.offsetHeight;
      if (h > 0) setHeight(h);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [content]);
  // With no height set the card takes its natural size, so the first measured height has no
  // earlier number to animate from.
  if (height === undefined) return {};
  return { height, transition: ms > 0 ? `height ${ms}ms cubic-bezier(0.2, 0, 0, 1)` : "none" };
}

/** The top card of the drive: the next maneuver, its distance and road, lanes and the one after. */
export function InstructionCard({
  smallIcon = false,
  compact = false,
  onOpenRouteSteps,
  pagingRow,
}: {
  /**
   * Affects the banner face only: its glyph is 48 instead of 64.
   */
  readonly smallIcon?: boolean;
  readonly compact?: boolean;
  readonly onOpenRouteSteps: () => void;
  /**
   * Drawn only in the banner face, and only while the position is lost.
   */
  readonly pagingRow?: React.ReactNode;
}) {
  const l = useLocalizations();
  const language = useAppLanguage();
  const palette = usePalette();
  const format = useLocalizedFormatter();
  const state = useWatch(navigationProvider, instructionFigures);
  const face = instructionFace(state, compact);
  const fg = palette.onGuidance;
  // A ref and not state, since the start of a press changes nothing on screen and needs no redraw.
  const start = useRef<{ y: number; t: number } | undefined>(undefined);
  const content = useRef<HTMLDivElement>(null);
  const sized = useAnimatedHeight(content);
  const sep = listSeparator(language.direction);
  const i = state.instruction;
  const distance = distanceLabel(state, format, l.pick(instructionTexts.now));
  let body: React.ReactNode;
  if (face === "arrival") {
    const text = arrivalText(language.code, state.destinationName);
    body = (
      <div className="instruction-row" role="status" aria-label={text}>
        <ManeuverGlyph type={ManeuverType.arrive} modifier={null} size={48} color={fg} />
        <span className="instruction-arrival" aria-hidden="true">
          {text}
        </span>
      </div>
    );
  } else if (face === "waiting" || i === undefined) {
    // instructionFace already answers "waiting" for a missing instruction; the second half of the
    // condition lets TypeScript treat `i` as defined in the branches below.
    body = (
      <div className="instruction-row" role="status">
        <IconGlyph codePoint={0xe1db} size={32} color={fg.toCss()} />
        <span className="instruction-waiting">{l.pick(instructionTexts.waiting)}</span>
      </div>
    );
  } else if (face === "compact") {
    body = (
      <div
        className="instruction-row compact"
        role="status"
        aria-label={[...(distance !== undefined ? [distance] : []), i.text].join(sep)}
      >
        <ManeuverGlyph
          type={i.maneuverType}
          modifier={i.modifier ?? null}
          exit={i.roundaboutExit ?? null}
          size={36}
          color={fg}
        />
        {distance !== undefined ? (
          <span className="instruction-distance compact" aria-hidden="true">
            {distance}
          </span>
        ) : null}
        <span className="instruction-text compact" aria-hidden="true">
          {i.text}
        </span>
      </div>
    );
  } else {
    // The "then" row depends on `thenText`; `next` only adds its glyph, so the text can stand
    // without one. The distance stays outside the status element, so a new distance leaves the
    // spoken label unchanged. The icon's key joins type and modifier: a change of either mounts a
    // new element, a change of roundabout exit alone does not.
    const next = state.nextManeuver;
    body = (
      <div className="maneuver-banner" data-testid="maneuver-banner">
        <div className="instruction-row top">
          <span key={`${i.maneuverType.name}-${i.modifier?.name ?? ""}`} className="instruction-icon">
            <ManeuverGlyph
              type={i.maneuverType}
              modifier={i.modifier ?? null}
              exit={i.roundaboutExit ?? null}
              size={smallIcon ? 48 : 64}
              color={fg}
            />
          </span>
          <div className="instruction-column">
            {distance !== undefined ? <span className="instruction-distance">{distance}</span> : null}
            <div role="status" aria-label={[i.text, ...(i.roadLabel !== undefined ? [i.roadLabel] : [])].join(sep)}>
              <span className="instruction-text" aria-hidden="true">
                {i.text}
              </span>
              {i.roadLabel !== undefined ? (
                <span className="instruction-road" aria-hidden="true">{`\u2068${i.roadLabel}\u2069`}</span>
              ) : null}
            </div>
          </div>
        </div>
        {state.positionLost ? pagingRow : null}
        {state.lanes.length > 0 ? (
          <div className="instruction-lanes" aria-hidden="true">
            <LaneGuidanceRow lanes={state.lanes} color={fg} />
          </div>
        ) : null}
        {i.thenText !== undefined ? (
          <div
            className="instruction-then"
            role="group"
            aria-label={`${l.pick(instructionTexts.thenWord)}${sep}${i.thenText}`}
          >
            <span className="instruction-then-word" aria-hidden="true">
              {l.pick(instructionTexts.thenWord)}
            </span>
            {next !== undefined ? (
              <ManeuverGlyph
                type={next.type}
                modifier={next.modifier ?? null}
                exit={next.roundaboutExit ?? null}
                size={24}
                color={fg}
              />
            ) : null}
            <span className="instruction-then-text" aria-hidden="true">
              {i.thenText}
            </span>
          </div>
        ) : null}
      </div>
    );
  }
  // After arrival the fling handlers and the hidden button both go, so the card no longer opens
  // the steps. Before it, the button offers the fling's action to keyboards and screen readers.
  const arrived = face === "arrival";
  return (
    <div
      className="instruction-card"
      data-testid="instruction-card"
      data-face={face}
      style={sized}
      onPointerDown={arrived ? undefined : (e) => (start.current = { y: e.clientY, t: e.timeStamp })}
      onPointerUp={
        arrived
          ? undefined
          : (e) => {
              const s = start.current;
              // Cleared at once, so a release without a press of its own is ignored.
              start.current = undefined;
              if (s === undefined) return;
              const dt = (e.timeStamp - s.t) / 1000;
              // Upward speed in pixels per second is positive: pressed at 200 and released at 80
              // after 150 ms gives 120 / 0.15 = 800. Equal time stamps are left out, as they would
              // divide by zero, and only an explicit true from flingDecision opens the steps.
              if (dt > 0 && flingDecision((s.y - e.clientY) / dt) === true) onOpenRouteSteps();
            }
      }
    >
      <div ref={content} className="instruction-card-content">
        {body}
      </div>
      {arrived ? null : (
        <button type="button" className="visually-hidden" onClick={onOpenRouteSteps}>
          {l.pick(instructionTexts.steps)}
        </button>
      )}
    </div>
  );
}
