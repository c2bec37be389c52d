import { Color } from "../core/theme/color";
import type { AppPalette } from "../core/theme/app-palette";

/** The twelve groups of place tags, and "other" for a tag outside the table. */
export type PlaceTagGroup =
  | "food"
  | "shopping"
  | "health"
  | "transport"
  | "lodging"
  | "education"
  | "finance"
  | "public"
  | "religion"
  | "culture"
  | "services"
  | "office"
  | "other";

/** An icon of the app's own icon font, by code point. */
export interface TarvoIcon {
  readonly font: "tarvo";
  readonly codePoint: number;
}

/** An icon of the outline icon font, by code point. */
export interface OutlineIcon {
  readonly font: "outline";
  readonly codePoint: number;
}

/** Any icon a place can show. */
export type PlaceIcon = TarvoIcon | OutlineIcon;

const icons = new Map<number, TarvoIcon>();

/** The icon of the app's own font at a code point (one shared value per code point). */
export function tarvoIcon(codePoint: number): TarvoIcon {
  let icon = icons.get(codePoint);
  if (!icon) icons.set(codePoint, (icon = Object.freeze({ font: "tarvo", codePoint })));
  return icon;
}

/** The icon used wherever no other icon is found. */
export const defaultPlaceIcon = tarvoIcon(0xe033);

// Tag, group and own icon (0 when the tag uses its group's icon).
const TAGS: readonly (readonly [string, PlaceTagGroup, number])[] = [
  ["restaurant", "food", 0xe03b],
  ["fast_food", "food", 0xe016],
  ["cafe", "food", 0xe009],
  ["bakery", "food", 0xe002],
  ["confectionery", "food", 0xe048],
  ["supermarket", "shopping", 0xe047],
  ["food_shop", "shopping", 0xe047],
  ["marketplace", "shopping", 0xe004],
  ["mall", "shopping", 0xe040],
  ["clothes", "shopping", 0],
  ["electronics", "shopping", 0],
  ["home_goods", "shopping", 0],
  ["hardware", "shopping", 0],
  ["jewelry", "shopping", 0],
  ["books", "shopping", 0xe027],
  ["cosmetics", "shopping", 0],
  ["optician", "shopping", 0],
  ["sports_shop", "shopping", 0],
  ["shop", "shopping", 0xe046],
  ["hospital", "health", 0xe022],
  ["clinic", "health", 0xe02a],
  ["doctors", "health", 0xe012],
  ["dentist", "health", 0],
  ["pharmacy", "health", 0xe032],
  ["laboratory", "health", 0],
  ["veterinary", "health", 0xe052],
  ["fuel", "transport", 0xe019],
  ["charging_station", "transport", 0xe013],
  ["parking", "transport", 0xe031],
  ["car_repair", "transport", 0xe00b],
  ["tyres", "transport", 0xe050],
  ["car_parts", "transport", 0xe00b],
  ["car_wash", "transport", 0xe00c],
  ["car_dealer", "transport", 0xe00a],
  ["car_rental", "transport", 0xe00a],
  ["taxi", "transport", 0xe049],
  ["bus_station", "transport", 0xe008],
  ["station", "transport", 0xe04e],
  ["airport", "transport", 0xe034],
  ["rest_area", "transport", 0xe03a],
  ["services", "transport", 0xe03a],
  ["hotel", "lodging", 0xe005],
  ["guest_house", "lodging", 0xe005],
  ["camp_site", "lodging", 0xe04a],
  ["university", "education", 0xe01d],
  ["school", "education", 0xe03e],
  ["kindergarten", "education", 0xe03e],
  ["training_centre", "education", 0],
  ["library", "education", 0xe027],
  ["bank", "finance", 0xe003],
  ["atm", "finance", 0xe001],
  ["exchange", "finance", 0xe014],
  ["insurance", "finance", 0],
  ["police", "public", 0xe037],
  ["post_office", "public", 0xe038],
  ["government", "public", 0xe01c],
  ["embassy", "public", 0xe01c],
  ["fire_station", "public", 0xe018],
  ["community_centre", "public", 0],
  ["place_of_worship", "religion", 0xe02b],
  ["cemetery", "religion", 0xe00d],
  ["attraction", "culture", 0xe023],
  ["museum", "culture", 0xe02c],
  ["historic", "culture", 0xe023],
  ["park", "culture", 0xe030],
  ["stadium", "culture", 0xe043],
  ["sports_centre", "culture", 0xe01e],
  ["cinema_theatre", "culture", 0xe04b],
  ["entertainment", "culture", 0xe01a],
  ["event_venue", "culture", 0],
  ["hairdresser", "services", 0xe01f],
  ["laundry", "services", 0xe025],
  ["real_estate", "services", 0xe039],
  ["travel_agency", "services", 0xe029],
  ["amenity_other", "services", 0],
  ["lawyer", "office", 0xe026],
  ["factory", "office", 0xe015],
  ["office", "office", 0xe007],
  ["craft", "office", 0xe00f],
];

const TAG_TABLE = new Map(TAGS.map(([tag, group, icon]) => [tag, { group, icon }]));

/** Every tag of the table, in table order. */
export const placeTags: readonly string[] = TAGS.map((t) => t[0]);

// Group icon, light colour, dark colour.
const GROUPS: Readonly<Record<PlaceTagGroup, readonly [number, number, number]>> = {
  food: [0xe03b, 0xb4541a, 0xe8955a],
  shopping: [0xe040, 0xb03a7a, 0xe88bbe],
  health: [0xe02a, 0x1e7a52, 0x5ec79a],
  transport: [0xe00a, 0x3a63a8, 0x6e9bd8],
  lodging: [0xe005, 0x6b4ba6, 0xb79be0],
  education: [0xe01d, 0x8a6512, 0xd9ae5e],
  finance: [0xe003, 0x4a6670, 0x9db6be],
  public: [0xe01c, 0x4f5d75, 0xa3aec2],
  religion: [0xe02b, 0x2b6f75, 0x7fc4c9],
  culture: [0xe023, 0x5e7d1e, 0xb5d16a],
  services: [0xe00e, 0x7a5a46, 0xc9a38a],
  office: [0xe007, 0x5c6470, 0xa7aeb8],
  other: [0xe033, 0x5e6672, 0xb4bac3],
};

const opaque = (rgb: number) => new Color(0xff000000 | rgb);
const GROUP_COLORS = new Map(
  Object.entries(GROUPS).map(([group, [, light, dark]]) => [group, [opaque(light), opaque(dark)] as const]),
);

function isGroup(text: string): text is PlaceTagGroup {
  return Object.hasOwn(GROUPS, text);
}

/** The group of a tag of the table, or undefined for a tag outside it. */
export function tagGroup(tag: string | null | undefined): PlaceTagGroup | undefined {
  return tag ? TAG_TABLE.get(tag)?.group : undefined;
}

/** The icon of a tag group; the default place icon for a name that is not a group. */
export function groupIcon(group: string | null | undefined): TarvoIcon {
  return group && isGroup(group) ? tarvoIcon(GROUPS[group][0]) : defaultPlaceIcon;
}

/** The tag's own icon, else its group's, else the default place icon. */
export function placeTagIcon(tag: string | null | undefined): TarvoIcon {
  const entry = tag ? TAG_TABLE.get(tag) : undefined;
  if (!entry) return defaultPlaceIcon;
  return entry.icon ? tarvoIcon(entry.icon) : groupIcon(entry.group);
}

/** A group's colour for the light or the dark palette ("other" for a name that is not a group). */
export function groupColor(group: string | null | undefined, palette: Pick<AppPalette, "brightness">): Color {
  const pair = GROUP_COLORS.get(group && isGroup(group) ? group : "other")!;
  return palette.brightness === "dark" ? pair[1] : pair[0];
}
