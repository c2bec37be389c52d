import { notifierProvider } from "../../core/state";
import { StoredRecordNotifier } from "../../core/stores/stored-record-notifier";
import { Billboard, noBillboard } from "../nearby-driver";

/**
 * Whether the user wants to see nearby drivers ("presence.viewing.v1"): stored as the JSON text
 * "true"; anything else reads as false.
 */
export class PresenceViewingNotifier extends StoredRecordNotifier<boolean> {
  constructor() {
    super({
      key: "presence.viewing.v1",
      initial: false,
      read: (json) => ({ ok: true, value: json === true }),
      write: (viewing) => viewing,
    });
  }

  /** Stores the whole value as it is. */
  set(viewing: boolean): Promise<void> {
    return this.change(() => viewing);
  }
}

export const presenceViewingProvider = notifierProvider(() => new PresenceViewingNotifier(), {
  name: "presenceViewingProvider",
});

/** The caption chosen for the own pin ("presence.billboard.v1"); an unreadable one counts as off. */
export class PresenceBillboardNotifier extends StoredRecordNotifier<Billboard> {
  constructor() {
    super({
      key: "presence.billboard.v1",
      initial: noBillboard,
      read: (json) => {
        const read = Billboard.read(json);
        return { ok: true, value: read.ok ? read.value : noBillboard };
      },
      write: Billboard.toJson,
    });
  }

  /** Stores the whole caption as it is: one caption, never merged with another tab's. */
  set(billboard: Billboard): Promise<void> {
    return this.change(() => billboard);
  }
}

export const presenceBillboardProvider = notifierProvider(() => new PresenceBillboardNotifier(), {
  name: "presenceBillboardProvider",
});
