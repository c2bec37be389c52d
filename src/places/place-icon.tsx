import { IconGlyph } from "../core/ui/icon-glyph";
import type { PlaceIcon } from "./place-tags";

// The app's own place icons shown through their nearest outline-font glyphs.
const OUTLINE_OF_TARVO = new Map<number, number>([
  [0xe03b, 0xe2f6], // restaurant: utensils
  [0xe016, 0xe2f6], // fast food
  [0xe009, 0xe096], // café: coffee
  [0xe002, 0xe2ae], // bakery: croissant
  [0xe048, 0xe344], // confectionery: cake
  [0xe047, 0xe15c], // supermarket: cart
  [0xe004, 0xe3e4], // marketplace: store
  [0xe040, 0xe15b], // mall: shopping bag
  [0xe027, 0xe05f], // books, library
  [0xe046, 0xe3e4], // shop
  [0xe022, 0xe5d8], // hospital
  [0xe02a, 0xe2f1], // clinic: stethoscope
  [0xe012, 0xe2f1], // doctors
  [0xe032, 0xe3bd], // pharmacy: pill
  [0xe052, 0xe4f5], // veterinary: paw
  [0xe019, 0xe2af], // fuel
  [0xe013, 0xe45c], // charging: plug
  [0xe031, 0xe3c9], // parking
  [0xe00b, 0xe1b1], // car repair: wrench
  [0xe050, 0xe0af], // tyres: disc
  [0xe00c, 0xe0b5], // car wash: droplets
  [0xe00a, 0xe1d5], // car dealer, transport: car
  [0xe049, 0xe4fd], // taxi
  [0xe008, 0xe1d4], // bus station
  [0xe04e, 0xe506], // station: train
  [0xe034, 0xe1de], // airport: plane
  [0xe03a, 0xe2c0], // rest area: armchair
  [0xe005, 0xe2c1], // hotel: bed
  [0xe04a, 0xe227], // camp site: tent
  [0xe01d, 0xe234], // university: mortarboard
  [0xe03e, 0xe3e3], // school
  [0xe003, 0xe23a], // bank
  [0xe001, 0xe052], // ATM: banknote
  [0xe014, 0xe097], // exchange: coins
  [0xe037, 0xe158], // police: shield
  [0xe038, 0xe10f], // post office: mail
  [0xe01c, 0xe23a], // government
  [0xe018, 0xe0d2], // fire station: flame
  [0xe02b, 0xe725], // place of worship: mosque
  [0xe00d, 0xe2f4], // cemetery: pine
  [0xe023, 0xe3e0], // attraction: castle
  [0xe02c, 0xe23a], // museum
  [0xe030, 0xe2f5], // park: trees
  [0xe043, 0xe373], // stadium: trophy
  [0xe01e, 0xe3a1], // sports centre: dumbbell
  [0xe04b, 0xe29b], // cinema and theatre
  [0xe01a, 0xe343], // entertainment
  [0xe01f, 0xe14e], // hairdresser: scissors
  [0xe025, 0xe1ca], // laundry: shirt
  [0xe039, 0xe4a3], // real estate: key
  [0xe029, 0xe3ce], // travel agency
  [0xe026, 0xe212], // lawyer: scales
  [0xe015, 0xe29f], // factory
  [0xe007, 0xe062], // office, work: briefcase
  [0xe00f, 0xe0ec], // craft: hammer
  [0xe00e, 0xe1b1], // services
  [0xe011, 0xe123], // directions
  [0xe033, 0xe111], // any place: pin
]);

/** The outline-font code point that shows an icon. */
export function outlineCodePoint(icon: PlaceIcon): number {
  return icon.font === "outline" ? icon.codePoint : (OUTLINE_OF_TARVO.get(icon.codePoint) ?? 0xe111);
}

/** One place icon at a size and colour. */
export function PlaceIconGlyph({
  icon,
  size = 20,
  color,
}: {
  readonly icon: PlaceIcon;
  readonly size?: number;
  readonly color?: string;
}) {
  return (
    <span data-place-icon={`${icon.font}:${icon.codePoint.toString(16)}`} style={{ display: "inline-flex" }}>
      <IconGlyph codePoint={outlineCodePoint(icon)} size={size} color={color} />
    </span>
  );
}
