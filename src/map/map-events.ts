import type { GeoPoint } from "../core/geo";

/** A long press on the map. */
export class MapLongPressEvent {
  readonly kind = "longPress";
  constructor(readonly point: GeoPoint) {}
}

/** A tap that hit none of the app's layers. */
export class MapTapEvent {
  readonly kind = "tap";
  constructor(readonly point: GeoPoint) {}
}

export class IncidentTapEvent {
  readonly kind = "incident";
  constructor(readonly id: string) {}
}

/** A tap on a place or a business pin. */
export class PlaceTapEvent {
  readonly kind = "place";
  constructor(readonly id: string) {}
}

export class DriverTapEvent {
  readonly kind = "driver";
  constructor(readonly id: string) {}
}

export class SponsoredPinTapEvent {
  readonly kind = "sponsoredPin";
  constructor(readonly id: string) {}
}

export class PartnerPinTapEvent {
  readonly kind = "partnerPin";
  constructor(readonly id: string) {}
}

/** A tap on the active route or an alternative, by route id. */
export class RouteTapEvent {
  readonly kind = "route";
  constructor(readonly id: string) {}
}

/** What the map tells its owner about the user's taps and presses. */
export type MapEvent =
  | MapLongPressEvent
  | MapTapEvent
  | IncidentTapEvent
  | PlaceTapEvent
  | DriverTapEvent
  | SponsoredPinTapEvent
  | PartnerPinTapEvent
  | RouteTapEvent;

export type MapEventHandler = (event: MapEvent) => void;
