import type { NearbyDriver } from "../nearby-driver";
import type { RealtimeDeltaMessage, RealtimeSnapshotMessage } from "./presence-protocol";

type Drivers = ReadonlyMap<string, NearbyDriver>;

/** The drivers after a snapshot or a delta, the hidden ones left out; a new map, the old one untouched. */
export function applyDriverUpdate(
  drivers: Drivers,
  message: RealtimeSnapshotMessage | RealtimeDeltaMessage,
  hidden: ReadonlySet<string>,
): Drivers {
  if (message.kind === "snapshot") {
    const next = new Map<string, NearbyDriver>();
    for (const d of message.drivers) if (!hidden.has(d.id)) next.set(d.id, d);
    return next;
  }
  const next = new Map(drivers);
  for (const id of message.removals) next.delete(id);
  for (const d of message.upserts) if (!hidden.has(d.id)) next.set(d.id, d);
  return next;
}
