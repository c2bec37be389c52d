/*
 * Draws the chips above a route preview and turns taps into changes of the routing options. The
 * row watches the profiles, the selected profile, the options and the garage, and derives labels,
 * counts, icons and colours from them on each render, keeping no state of its own. A tap on a
 * profile goes to the options notifier, and the new selection comes back through the watched
 * providers. The avoid and round-trip chips open sheets instead.
 */
import { showRoundTripSheet } from "../activity/round-trip-sheet";
import { roundTripName } from "../activity/loops/loop-texts";
import { LoopActivity, type LoopActivityMember } from "../activity/workout/loop-activity";
import { LocalizedFormatter, useLocalizedFormatter } from "../core/format/localized-formatter";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { useContainer, useWatch } from "../core/state";
import { parseHexColor } from "../core/theme/color";
import { IconGlyph } from "../core/ui/icon-glyph";
import { garageProvider } from "../garage/garage-state";
import { hapticsProvider } from "../platform/haptics";
import { showAvoidSheet } from "./avoid-sheet";
import { avoidSetFor, type RoutingOptions } from "./routing-options";
import {
  routingOptionsProvider,
  selectedTravelProfileProvider,
  TravelProfileKind,
  travelProfilesProvider,
  type TravelProfile,
} from "./travel-profile";
import { avoidAppliesTo, type TravelModeMember } from "./travel-mode";
import "./route-preview.css";

/**
 * The keys that match a profile kind's name are looked up by that name in profileIcon; renaming
 * one would silently give that profile the car icon.
 */
const icons = {
  avoid: 0xe051,
  car: 0xe1d5,
  motorcycle: 0xe698,
  bicycle: 0xe1d2,
  walk: 0xe3b9,
  exercise: 0xe038,
  truck: 0xe194,
  roundTrip: 0xe146,
};

/**
 * Keyed by the profile kind's name. The vehicle kind has no entry, since travelProfileLabel
 * answers for it before it looks here.
 */
const labels = {
  car: { en: "Car", fa: "خودرو", ckb: "ئۆتۆمبێل", ar: "سيارة" },
  motorcycle: { en: "Motorcycle", fa: "موتور", ckb: "ماتۆڕ", ar: "دراجة نارية" },
  bicycle: { en: "Bicycle", fa: "دوچرخه", ckb: "پاسکیل", ar: "دراجة" },
  walk: { en: "Walk", fa: "پیاده", ckb: "پیادە", ar: "مشي" },
  exercise: { en: "Workout", fa: "ورزش", ckb: "وەرزش", ar: "رياضة" },
};

/** The chip label of a travel profile. */
export function travelProfileLabel(l: AppLocalizations, profile: TravelProfile): string {
  const kind = profile.kind.name;
  // An empty name falls back to the word for a car as well as a missing one does, so the chip is
  // not left blank.
  if (kind === "vehicle") return profile.vehicleName || l.pick(labels.car);
  return l.pick(labels[kind]);
}

/** How many avoid entries bind the mode: the zones the policy rules out count for motor vehicles only. */
export function avoidCount(options: RoutingOptions, mode: TravelModeMember): number {
  // The same options can count differently by mode: tolls with the zone policy at none give 3 for
  // a car and 0 for a walker.
  return [...avoidSetFor(options)].filter((a) => avoidAppliesTo(a, mode)).length;
}

/** "Avoid", or "Avoid (N)" with N in the language's digits. */
export function avoidChipLabel(format: LocalizedFormatter, n: number): string {
  const l = format.localizations;
  if (n === 0) return l.pick({ en: "Avoid", fa: "پرهیز از", ckb: "دووربوونەوە", ar: "تجنّب" });
  // The closing bracket is added after the formatted number for all languages, so each translation
  // ends with an opening one. For 3 in Persian this gives "پرهیز (۳)".
  return `${l.pick({ en: "Avoid (", fa: "پرهیز (", ckb: "دووربوونەوە (", ar: "تجنّب (" })}${format.formatFixed(n)})`;
}

/**
 * The activity a round trip starts with, by profile kind; a kind left out gets no round-trip chip.
 * The key is the kind and not the mode, so a garage vehicle gets none even when it is a bicycle.
 */
const loopOf: Partial<Record<string, LoopActivityMember>> = {
  walk: LoopActivity.walk,
  exercise: LoopActivity.run,
  bicycle: LoopActivity.bike,
};

/** One option chip: an icon and a label in a pill; the accent marks the selected one. */
export function RouteOptionChip({
  selected,
  icon,
  label,
  onClick,
}: {
  readonly selected: boolean;
  readonly icon: React.ReactNode;
  readonly label: string;
  readonly onClick: () => void;
}) {
  // The selected mark is an attribute that is either present or gone, as undefined drops it, while
  // aria-pressed is written out as "false" too, so that the button still reads as a toggle.
  return (
    <button
      type="button"
      className="route-option-chip"
      aria-pressed={selected}
      data-selected={selected ? "" : undefined}
      onClick={onClick}
    >
      {icon}
      {/* Isolated: a vehicle named in another script keeps its own order, its trailing marks included. */}
      <bdi className="route-option-chip-label">{label}</bdi>
    </button>
  );
}

/**
 * A garage vehicle gets a larger icon chosen by its category and tinted; a bus shares the truck's,
 * and an unknown or missing category shows a car. Other profiles get a plain icon by kind, and the
 * colour is ignored.
 */
function profileIcon(profile: TravelProfile, colour: string | undefined) {
  if (profile.kind === TravelProfileKind.vehicle) {
    const code =
      profile.vehicleCategory === "motorcycle"
        ? icons.motorcycle
        : profile.vehicleCategory === "truck" || profile.vehicleCategory === "bus"
          ? icons.truck
          : profile.vehicleCategory === "bicycle"
            ? icons.bicycle
            : icons.car;
    return (
      <span
        className="route-option-vehicle"
        data-marker={profile.markerAsset}
        style={{ color: colour ?? "var(--color-accent)" }}
      >
        <IconGlyph codePoint={code} size={26} />
      </span>
    );
  }
  // The cast lets any kind name through, so the fallback is what covers a kind with no icon.
  return <IconGlyph codePoint={icons[profile.kind.name as keyof typeof icons] ?? icons.car} size={18} />;
}

/** The row of option chips on top of the route preview: avoid, the travel profiles, and a round trip for walkers and riders. */
export function RouteOptionsRow() {
  const container = useContainer();
  const format = useLocalizedFormatter();
  const profiles = useWatch(travelProfilesProvider);
  const inUse = useWatch(selectedTravelProfileProvider);
  const options = useWatch(routingOptionsProvider);
  const garage = useWatch(garageProvider);
  const notifier = container.read(routingOptionsProvider.notifier);
  // Counted for the mode in use, so switching the profile alone can change the avoid chip.
  const n = avoidCount(options, inUse.mode);
  const loop = loopOf[inUse.kind.name];
  return (
    <div className="route-options-row" role="toolbar">
      <RouteOptionChip
        selected={n > 0}
        icon={<IconGlyph codePoint={icons.avoid} size={18} />}
        label={avoidChipLabel(format, n)}
        onClick={() => void showAvoidSheet(container)}
      />
      <span className="route-options-divider" aria-hidden="true" />
      {profiles.map((p) => {
        // Built-in profiles carry no vehicle id and skip the search. An id the garage doesn't hold
        // gives undefined, and the chip then has no colour of its own.
        const vehicle = p.vehicleId !== undefined ? garage.vehicles.find((v) => v.id === p.vehicleId) : undefined;
        // Only a "#" with six hex digits passes: "#1a2b3c" is used as it stands, while "#abc" or
        // "red" becomes undefined and the icon takes the accent colour.
        const colour =
          vehicle?.color && /^#[0-9a-fA-F]{6}$/.test(vehicle.color) && parseHexColor(vehicle.color)
            ? vehicle.color
            : undefined;
        return (
          <RouteOptionChip
            key={p.id}
            selected={p.id === inUse.id}
            icon={profileIcon(p, colour)}
            label={travelProfileLabel(format.localizations, p)}
            onClick={() => {
              // The haptic tick comes with the tap and doesn't wait for the profile to be saved.
              container.read(hapticsProvider).selectionClick();
              // biome-ignore lint/plugin/no-swallowed-save: the routing options ignore storage errors: the choice holds for this run
              void notifier.setProfile(p.id).catch(() => {});
            }}
          />
        );
      })}
      {loop ? (
        <RouteOptionChip
          selected={false}
          icon={<IconGlyph codePoint={icons.roundTrip} size={18} />}
          label={format.localizations.pick(roundTripName)}
          onClick={() => void showRoundTripSheet(container, loop)}
        />
      ) : null}
    </div>
  );
}
