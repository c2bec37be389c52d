import { enumeration, type MemberOf } from "../core/enumeration";

// A unit of its own: the map's drawing of a pin's caption needs the modes, not the record reader.
/** What a driver shows under their pin. */
export const BillboardMode = enumeration("BillboardMode", [
  "off",
  "speed",
  "sessionKm",
  "sessionKcal",
  "template",
  "text",
]);
export type BillboardModeMember = MemberOf<typeof BillboardMode>;
