/*
 * Pins down the wording and rounding of the preview's texts: the comparison tag, the traffic delay
 * and the check for an unsupported travel mode. Routes are built from one base with only the
 * tested fields changed, then passed to the plain functions with a formatter per language. The
 * cases sit on the boundaries, where a tag could disagree with the minutes on the cards.
 */
import { OtherApiError, FeatureUnavailableError } from "../core/api/api-error";
import { LocalizedFormatter } from "../core/format/localized-formatter";
import { GeoPoint } from "../core/geo";
import { AppLanguage } from "../core/l10n/app-language";
import { TrafficStatus, type TrafficStatusMember } from "../traffic/traffic-status";
import { Route } from "./route";
import { routeOver } from "./route-fixture";
import {
  alternativeTag,
  isRoutingModeUnavailable,
  routeTrafficDelay,
  shownMinutes,
  trafficDelayText,
} from "./route-preview-texts";

const base = routeOver([new GeoPoint(35.7, 51.4), new GeoPoint(35.71, 51.41)]);
const withFields = (patch: Partial<{ durationS: number; trafficStatus: TrafficStatusMember; trafficDelayS: number }>) =>
  new Route({ ...base, ...patch });
const en = new LocalizedFormatter(AppLanguage.en);
const fa = new LocalizedFormatter(AppLanguage.fa);
const ar = new LocalizedFormatter(AppLanguage.ar);

describe("route alternative texts", () => {
  // Reads 21 min. 1250 s also reads 21, and 1330 s reads 23, hence 2 min slower.
  const first = withFields({ durationS: 1210 });
  it.each<[LocalizedFormatter, number, string]>([
    [en, 1250, "Similar time"],
    [en, 1160, "Similar time"],
    [en, 1330, "2 min slower"],
    [fa, 1330, "۲ دقیقه کندتر"],
    [ar, 1330, "أبطأ بـ ٢ د"],
  ])("tags an alternative beside a first route of 20 min 10 s (%#)", (format, durationS, tag) => {
    // The tagged route is a separate object from its twin in the list, so it is never the fastest
    // by reference. At 1160 s the twin is the fastest and the difference is 0, which gives
    // "Similar time".
    expect(alternativeTag(format, withFields({ durationS }), [first, withFields({ durationS })])).toBe(tag);
  });

  it("tags the fastest route, wherever it stands, and measures the others against it", () => {
    // Exactly 60 s apart, the smallest gap that is not called similar: 4 min against 3 min.
    const four = withFields({ durationS: 230 });
    const three = withFields({ durationS: 170 });
    expect([alternativeTag(fa, four, [four, three]), alternativeTag(fa, three, [four, three])]).toEqual([
      "۱ دقیقه کندتر",
      "سریع‌ترین",
    ]);
  });

  it("gives the difference of the minutes the cards show", () => {
    // 61 s apart would round up to 2 minutes, beside cards that read 15 and 14 minutes.
    const fifteen = withFields({ durationS: 900 });
    const fourteen = withFields({ durationS: 839 });
    // Goes through the formatter itself, to prove that its minutes agree with those the tag
    // subtracts.
    const cards = [fifteen, fourteen].map((r) => en.formatDuration(r.durationS * 1000));
    expect([...cards, alternativeTag(en, fifteen, [fifteen, fourteen])]).toEqual(["15 min", "14 min", "1 min slower"]);
  });

  it("measures a tag on the cards' whole seconds, fractions of a second included", () => {
    // The cards round to whole seconds: 720.4 s reads 12 min and 780.6 s reads 14 min.
    const twelve = withFields({ durationS: 720.4 });
    // 780.6 s becomes 781 s and so 14 min. The raw gap of 60.2 s passes the one-minute limit, and
    // the tag takes 14 − 12.
    const fourteen = withFields({ durationS: 780.6 });
    expect([shownMinutes(twelve.durationS), shownMinutes(fourteen.durationS)]).toEqual([12, 14]);
    expect(alternativeTag(en, fourteen, [twelve, fourteen])).toBe("2 min slower");
  });

  it.each<[TrafficStatusMember, number | undefined, number | undefined]>([
    [TrafficStatus.none, 900, undefined],
    [TrafficStatus.live, 59, undefined],
    [TrafficStatus.live, 600, 600],
    [TrafficStatus.predicted, 599, 599],
    [TrafficStatus.live, undefined, undefined],
  ])("traffic %s with a delay of %s s gives %s", (trafficStatus, trafficDelayS, delay) => {
    expect(
      routeTrafficDelay(withFields({ trafficStatus, ...(trafficDelayS === undefined ? {} : { trafficDelayS }) })),
    ).toBe(delay);
  });

  it("writes the traffic delay in whole minutes in the language's digits", () => {
    // Delays round to the nearest minute, unlike the cards' times, which round up: 599 / 60 is
    // 9.98, so 10.
    expect([trafficDelayText(en, 599), trafficDelayText(fa, 600)]).toEqual(["+10 min traffic", "+۱۰ دقیقه ترافیک"]);
  });

  it.each([
    [new FeatureUnavailableError({ code: "ROUTING_MODE_UNAVAILABLE" }), true],
    [new FeatureUnavailableError({ code: "FEATURE_DISABLED" }), false],
    [new OtherApiError({ code: "ROUTING_MODE_UNAVAILABLE" }), false],
    [null, false],
  ])("mode unavailable for %o: %s", (error, unavailable) => {
    // The code alone is not enough: the same code on another kind of error gives false.
    expect(isRoutingModeUnavailable(error)).toBe(unavailable);
  });
});
