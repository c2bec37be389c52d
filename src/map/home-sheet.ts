import { Notifier, notifierProvider } from "../core/state";

/** The home screen's bottom sheet; more kinds join as their screens arrive. */
export type HomeSheet = NoSheetState | RoutePreviewSheet;

export interface NoSheetState {
  readonly kind: "noSheet";
}

export const NoSheet: NoSheetState = Object.freeze({ kind: "noSheet" });

/** The route preview of a destination. */
export class RoutePreviewSheet {
  readonly kind = "routePreview";
  constructor(readonly destinationId: string) {}

  equals(other: unknown): boolean {
    return other instanceof RoutePreviewSheet && other.destinationId === this.destinationId;
  }
}

/** Holds the home sheet; the only writer of it. */
export class HomeSheetNotifier extends Notifier<HomeSheet> {
  build(): HomeSheet {
    return NoSheet;
  }

  show(sheet: HomeSheet): void {
    this.state = sheet;
  }

  close(): void {
    this.state = NoSheet;
  }
}

export const homeSheetProvider = notifierProvider(() => new HomeSheetNotifier(), { name: "homeSheetProvider" });
