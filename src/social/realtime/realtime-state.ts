import { monotonicClockProvider } from "../../core/app-providers";
import { enumeration, type MemberOf } from "../../core/enumeration";
import { provider } from "../../core/state";
import { Billboard, noBillboard, type NearbyDriver } from "../nearby-driver";
import type { ReactionKindMember } from "./presence-protocol";

/** The realtime client's clock: milliseconds that only move forward. */
export const realtimeClockProvider = provider<() => number>((ref) => ref.read(monotonicClockProvider), {
  name: "realtimeClockProvider",
});

/** The presence connection's state, as the live drivers screen labels it. */
export const LiveStatus = enumeration("LiveStatus", [
  "off",
  "connecting",
  "live",
  "waiting",
  "signInRequired",
  "suspended",
]);
export type LiveStatusMember = MemberOf<typeof LiveStatus>;

export const noDrivers: ReadonlyMap<string, NearbyDriver> = new Map();

export interface RealtimeFields {
  readonly viewing: boolean;
  readonly status: LiveStatusMember;
  /** By id, in insertion order; replaced with every change, never changed in place. */
  readonly drivers: ReadonlyMap<string, NearbyDriver>;
  /** When the last snapshot or delta was applied, on the realtime clock. */
  readonly updatedAt: number | null;
  readonly sending: boolean;
  readonly billboard: Billboard;
}

/** What the presence client knows; equal states compare their driver maps by identity. */
export class RealtimeState implements RealtimeFields {
  static readonly initial = new RealtimeState({
    viewing: false,
    status: LiveStatus.off,
    drivers: noDrivers,
    updatedAt: null,
    sending: false,
    billboard: noBillboard,
  });

  readonly viewing: boolean;
  readonly status: LiveStatusMember;
  readonly drivers: ReadonlyMap<string, NearbyDriver>;
  readonly updatedAt: number | null;
  readonly sending: boolean;
  readonly billboard: Billboard;

  constructor(f: RealtimeFields) {
    this.viewing = f.viewing;
    this.status = f.status;
    this.drivers = f.drivers;
    this.updatedAt = f.updatedAt;
    this.sending = f.sending;
    this.billboard = f.billboard;
    Object.freeze(this);
  }

  copyWith(patch: Partial<RealtimeFields>): RealtimeState {
    return new RealtimeState({ ...this, ...patch });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RealtimeState &&
      other.viewing === this.viewing &&
      other.status === this.status &&
      other.drivers === this.drivers &&
      other.updatedAt === this.updatedAt &&
      other.sending === this.sending &&
      Billboard.equals(other.billboard, this.billboard)
    );
  }
}

export class RealtimeErrorEvent {
  readonly kind = "error";
  constructor(readonly code: string) {}
}

export class ReactionReceivedEvent {
  readonly kind = "reaction";
  constructor(
    readonly reaction: ReactionKindMember,
    readonly displayName: string | undefined,
  ) {}
}

export class ReportReceivedEvent {
  readonly kind = "reportReceived";
}

export type RealtimeEvent = RealtimeErrorEvent | ReactionReceivedEvent | ReportReceivedEvent;
