/*
 * Lets someone compare departure times for one trip, by leaving at or arriving by a chosen time,
 * and draws the answer as a bar chart. The sheet owns the state: the anchor, the picked time and
 * the chosen slot. On each render it joins the first two with the clock into a request and watches
 * the provider for that request, so a changed input leads to another plan. The plan passes down
 * through the plan view to the chart, and taps and keys come back up as a slot index. Such an
 * index has meaning only within one plan, so changing the anchor or the time drops it.
 */
import { useState } from "react";
import { pickTimeOfDay } from "../core/ui/time-of-day-picker";
import { clockProvider } from "../core/app-providers";
import { LocalizedFormatter, useLocalizedFormatter } from "../core/format/localized-formatter";
import type { GeoPoint } from "../core/geo";
import { useAppLanguage } from "../core/l10n/localization-context";
import { useContainer, useWatch } from "../core/state";
import { colorVariable } from "../core/theme/palette-css";
import { useAnimationsDisabled } from "../core/theme/motion";
import { OutlinedButton } from "../core/ui/controls/buttons";
import { SkeletonBox } from "../core/ui/elements/elements";
import { hapticsProvider } from "../platform/haptics";
import { TrafficStatus } from "../traffic/traffic-status";
import {
  departureBarHeights,
  departureFocusIndex,
  departureRequestOf,
  departureRequestTime,
  departureSlotColour,
  departureSlotLabelled,
  pickedDepartureTime,
} from "./departure-chart";
import {
  DepartureAnchor,
  type DepartureAnchorMember,
  type DepartureOption,
  type DeparturePlan,
} from "./departure-plan";
import { departuresProvider } from "./departures-provider";
import "./route-preview.css";
import { useShown } from "../core/ui/use-shown";

/**
 * Used twice, as the heading of the sheet and as the accessible name of the chart.
 */
const titleText = { en: "When to leave?", fa: "کی راه بیفتم؟", ckb: "کەی بڕۆم؟", ar: "متى أنطلق؟" };

/** "Leave HH:MM · arrive HH:MM" in the current language. */
export function departureSlotLabel(format: LocalizedFormatter, slot: DepartureOption): string {
  // The caption and the slider's value text both come from here, so a screen reader hears the same
  // words that are shown.
  const l = format.localizations;
  return `${l.pick({ en: "Leave ", fa: "رفتن ", ckb: "ڕۆیشتن ", ar: "انطلاق " })}${format.formatClock(slot.departAt)}${l.pick({ en: " · arrive ", fa: " · رسیدن ", ckb: " · گەیشتن ", ar: " · وصول " })}${format.formatClock(slot.arriveAt)}`;
}

/**
 * Turns the palette role of a slot into a CSS variable reference, so the bar takes its colour from
 * the theme in force.
 */
function colourOf(plan: DeparturePlan, i: number): string {
  const { role, opacity } = departureSlotColour(plan, i);
  const v = `var(${colorVariable(role)})`;
  // The opacity goes into the colour and not onto the element, where it would fade everything
  // drawn on the bar. An opacity of 0.5 mixes 50% of the colour with transparent.
  return opacity === 1 ? v : `color-mix(in srgb, ${v} ${opacity * 100}%, transparent)`;
}

/** One bar per departure slot, the best green; one adjustable element for screen readers. */
export function DepartureChart({
  plan,
  selected,
  onSelect,
}: {
  readonly plan: DeparturePlan;
  /**
   * Index of the outlined bar. Null outlines none, and so does an index past the end of the plan.
   */
  readonly selected: number | null;
  readonly onSelect: (i: number) => void;
}) {
  const format = useLocalizedFormatter();
  const rtl = useAppLanguage().direction === "rtl";
  const still = useAnimationsDisabled();
  const slots = plan.departures;
  // Runs parallel to the slots: the bar at i takes the height at i.
  const heights = departureBarHeights(slots);
  const n = slots.length;
  // The slot that the keys step from and the slider reports. It can differ from the outlined one:
  // with 4 selected in a plan of three slots whose best is 1, this is 1 and no bar is outlined.
  const f = departureFocusIndex(plan, selected);
  // Stops at both ends without wrapping: with five slots and the focus on 4, a step forward gives
  // 5 and selects nothing.
  const step = (by: number) => {
    const next = f + by;
    if (next >= 0 && next < n) onSelect(next);
  };
  return (
    <div
      className="departure-chart"
      role="slider"
      tabIndex={0}
      aria-label={format.localizations.pick(titleText)}
      aria-valuemin={0}
      aria-valuemax={n - 1}
      aria-valuenow={f}
      aria-valuetext={slots[f] ? departureSlotLabel(format, slots[f]) : undefined}
      onKeyDown={(e) => {
        // The bars run from the start side: in a right-to-left language the next slot is to the left.
        const forward = rtl ? "ArrowLeft" : "ArrowRight";
        const backward = forward === "ArrowLeft" ? "ArrowRight" : "ArrowLeft";
        if (e.key === "ArrowUp" || e.key === forward) step(1);
        else if (e.key === "ArrowDown" || e.key === backward) step(-1);
        else if (e.key === "Home" && n > 0) onSelect(0);
        else if (e.key === "End" && n > 0) onSelect(n - 1);
        else return;
        // Reached only by the keys handled above, and keeps them from scrolling the page as well.
        // Other keys, such as Tab, have returned by now and keep their normal effect.
        e.preventDefault();
      }}
    >
      {slots.map((slot, i) => (
        <div
          key={i}
          className="departure-bar-column"
          aria-hidden="true"
          onClick={() => onSelect(i)}
          data-testid="departure-bar"
        >
          <div className="departure-bar-space">
            <div
              className={i === selected ? "departure-bar selected" : "departure-bar"}
              data-best={i === plan.bestIndex ? "" : undefined}
              style={{ height: heights[i], background: colourOf(plan, i), transition: still ? "none" : undefined }}
            />
          </div>
          <div className="departure-bar-label">
            {departureSlotLabelled(i, n) ? <span>{format.formatClock(slot.departAt)}</span> : null}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The plan: the best time to leave, the shown slot's times and the chart. */
export function DeparturePlanView({
  plan,
  selected,
  onSelect,
}: {
  readonly plan: DeparturePlan;
  readonly selected: number | null;
  readonly onSelect: (i: number) => void;
}) {
  const format = useLocalizedFormatter();
  const l = format.localizations;
  // Compared with undefined because 0 is a valid best index.
  const best = plan.bestIndex !== undefined ? plan.departures[plan.bestIndex] : undefined;
  // A selected index can outlive its plan: 4 finds nothing in a plan of three slots, so the best
  // slot is shown instead. With neither, the block of times is left out and the chart still
  // appears.
  const shown = (selected !== null ? plan.departures[selected] : undefined) ?? best;
  return (
    <div className="departure-plan">
      {best ? (
        <div className="departure-best text-body" style={{ color: "var(--color-success)" }}>
          {`${l.pick({ en: "Best time to leave: ", fa: "بهترین زمان رفتن: ", ckb: "باشترین کاتی ڕۆیشتن: ", ar: "أفضل وقت للانطلاق: " })}${format.formatClock(best.departAt)}`}
        </div>
      ) : null}
      {shown ? (
        <div className="departure-shown">
          <div className="text-caption">{departureSlotLabel(format, shown)}</div>
          <div className="text-headline" style={{ color: "var(--color-accent)" }}>
            {format.formatDuration(Math.round(shown.durationS) * 1000)}
          </div>
        </div>
      ) : null}
      <DepartureChart plan={plan} selected={selected} onSelect={onSelect} />
      {plan.trafficStatus === TrafficStatus.none ? (
        <p className="text-caption route-secondary">
          {l.pick({
            en: "No traffic forecast; times assume empty roads.",
            fa: "پیش‌بینی ترافیک در دست نیست؛ زمان‌ها برای راه خلوت است.",
            ckb: "پێشبینی قەرەباڵغی نییە؛ کاتەکان بۆ ڕێگای چۆڵە.",
            ar: "لا توقعات للزحام؛ الأوقات لطرق فارغة.",
          })}
        </p>
      ) : null}
    </div>
  );
}

/** Trip times for departures over the next three hours, leaving at or arriving by a time. */
export function DepartureSheet({ from, to }: { readonly from: GeoPoint; readonly to: GeoPoint }) {
  const container = useContainer();
  const format = useLocalizedFormatter();
  const l = format.localizations;
  const [anchor, setAnchor] = useState<DepartureAnchorMember>(DepartureAnchor.departAfter);
  // Null means that no time was picked and the request follows the clock.
  const [pickedTime, setPickedTime] = useState<Date | null>(null);
  // Null until a slot is chosen; the best slot then stands in for it. A chosen 0 is kept, as the
  // fallback below replaces only null and undefined.
  const [selectedSlot, setSelectedSlot] = useState<number | null>(null);
  const open = useShown();
  // Called anew on each render, so a render in a later minute can change the request even though
  // nothing was picked.
  const now = container.read(clockProvider)();
  // With nothing picked at 08:20:40, leaving asks for 08:20 and arriving for 09:20.
  const requestTime = departureRequestTime(anchor, pickedTime, now);
  // A new request object is built on each render, but DepartureRequest compares by content. As the
  // seconds are cut, renders at 08:20:40 and 08:20:55 give equal requests.
  const plan = useWatch(departuresProvider(departureRequestOf(from, to, anchor, requestTime)));

  // Clears the picked time too, so each anchor starts from its own default; tapping the active
  // segment resets the sheet the same way. React batches the three updates into one render, so no
  // request mixes the new anchor with the old time.
  const choose = (next: DepartureAnchorMember) => {
    setAnchor(next);
    setPickedTime(null);
    setSelectedSlot(null);
  };
  const pickTime = async () => {
    // The picker opens on the time now in the request, whether picked or default.
    const chosen = await pickTimeOfDay(container, { hour: requestTime.getHours(), minute: requestTime.getMinutes() });
    // Nothing changes when the picker gave no time, or when the sheet went away while it was open.
    if (!chosen || !open.current) return;
    // The clock is read again because the picker may have stayed open for minutes, and the value
    // from the render would be that old.
    setPickedTime(pickedDepartureTime(chosen.hour, chosen.minute, container.read(clockProvider)()));
    setSelectedSlot(null);
  };
  // Taps on bars and keys on the chart both end here, so both give the haptic click.
  const select = (i: number) => {
    container.read(hapticsProvider).selectionClick();
    setSelectedSlot(i);
  };
  // Shared by a failed request and a plan without slots.
  const unavailable = (
    <p className="departure-unavailable text-body route-secondary">
      {l.pick({
        en: "Trip times for later are not available right now.",
        fa: "زمان سفر برای ساعت‌های آینده اکنون در دسترس نیست.",
        ckb: "کاتی گەشت بۆ دواتر ئێستا بەردەست نییە.",
        ar: "أوقات الرحلة لاحقاً غير متاحة الآن.",
      })}
    </p>
  );
  // Built during render because the labels depend on the current language; the order here is the
  // order of the buttons.
  const segments: readonly [DepartureAnchorMember, string][] = [
    [DepartureAnchor.departAfter, l.pick({ en: "Leave at", fa: "رفتن در", ckb: "ڕۆیشتن لە", ar: "الانطلاق في" })],
    [DepartureAnchor.arriveBy, l.pick({ en: "Arrive by", fa: "رسیدن تا", ckb: "گەیشتن تا", ar: "الوصول قبل" })],
  ];
  return (
    <div className="departure-sheet" data-testid="departure-sheet">
      <div role="heading" aria-level={2} className="text-lead">
        {l.pick(titleText)}
      </div>
      <div className="departure-controls">
        <div className="departure-segments" role="radiogroup">
          {segments.map(([member, label]) => (
            <button
              key={member.name}
              type="button"
              role="radio"
              aria-checked={anchor === member}
              className="departure-segment"
              onClick={() => choose(member)}
            >
              {label}
            </button>
          ))}
        </div>
        <OutlinedButton icon={0xe087} onClick={() => void pickTime()} data-testid="departure-time">
          {pickedTime === null && anchor === DepartureAnchor.departAfter
            ? l.pick({ en: "Now", fa: "همین حالا", ckb: "ئێستا", ar: "الآن" })
            : format.formatClock(requestTime)}
        </OutlinedButton>
      </div>
      {plan.when({
        loading: () => <SkeletonBox height={168} radius={18} />,
        error: () => unavailable,
        // An answer can succeed and still hold no slots, for example when the parser skipped each
        // entry as incomplete. The chart is therefore drawn only for a plan with at least one.
        data: (p) =>
          p.departures.length > 0 ? (
            // Until a slot is chosen the best one is the selection, outlined like a chosen one.
            <DeparturePlanView plan={p} selected={selectedSlot ?? p.bestIndex ?? null} onSelect={select} />
          ) : (
            unavailable
          ),
      })}
      <div className="departure-caption text-caption">
        {l.pick({
          en: "Trip time over the next 3 hours",
          fa: "زمان سفر در ۳ ساعت آینده",
          ckb: "ماوەی گەشت لە ٣ کاتژمێری داهاتوو",
          ar: "مدة الرحلة خلال الساعات الثلاث القادمة",
        })}
      </div>
    </div>
  );
}
