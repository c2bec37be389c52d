import type { AppPalette } from "../../core/theme/app-palette";
import type { MapIconRenderer } from "./map-icon-renderer";
import type { MapImageTarget } from "./overlay-icon-images";
import { loadPainters } from "./painter-code";
import { PresenceIconCache, presenceIsoImageId, type PresenceSlot } from "./presence-icon-cache";

/** The rotated presence icons of one encoding: ids handed out at once, registrations awaited together. */
export interface PresenceIconBatch {
  /** The image id for a driver; its image is drawn and registered when the slot lacks it. */
  icon(kind: string, isFriend: boolean, sector: number): string;
  /** Settles once every registration this batch started has finished, failed ones included. */
  done(): Promise<void>;
}

/**
 * The rotated driver images of one map view: the slot cache and which key each slot's image
 * was registered for. A driver whose kind, friend flag and sector did not change reuses its
 * image; a slot handed to another key is drawn again; a failed registration is tried again
 * next time. Everything is forgotten at a style load, when the map drops its images.
 */
export class PresenceIsoImages {
  private readonly cache = new PresenceIconCache();
  private readonly registered = new Map<number, string>();
  private readonly pending = new Map<number, { readonly key: string; readonly done: Promise<void> }>();
  private readonly latest = new Map<number, number>();
  private sequence = 0;
  private generation = 0;

  constructor(
    private readonly map: MapImageTarget,
    private readonly renderer: MapIconRenderer,
    private readonly palette: () => AppPalette,
  ) {}

  /** Starts a batch for one encoding of the drivers. */
  batch(): PresenceIconBatch {
    const started: Promise<void>[] = [];
    return {
      icon: (kind, isFriend, sector) => {
        const slot = this.cache.take(kind, isFriend, sector);
        const registration = this.ensure(slot);
        if (registration !== null) started.push(registration);
        return presenceIsoImageId(slot.slot);
      },
      done: async () => {
        await Promise.all(started);
      },
    };
  }

  /** Whether a slot's image is registered for the key it holds now. */
  isRegistered(slot: number): boolean {
    const entry = this.cache.slot(slot);
    return entry !== null && this.registered.get(slot) === entry.key;
  }

  /** Forgets every slot and registration: called at each style load. */
  reset(): void {
    this.generation++;
    this.cache.clear();
    this.registered.clear();
    this.pending.clear();
    this.latest.clear();
  }

  private ensure(slot: PresenceSlot): Promise<void> | null {
    if (this.registered.get(slot.slot) === slot.key) return null;
    const running = this.pending.get(slot.slot);
    if (running && running.key === slot.key) return running.done;
    const palette = this.palette();
    const color = slot.isFriend ? palette.info : palette.textSecondary;
    const generation = this.generation;
    const seq = ++this.sequence;
    this.latest.set(slot.slot, seq);
    const id = presenceIsoImageId(slot.slot);
    const registration = loadPainters().then(
      (p) =>
        p.registerImage(this.map, this.renderer, {
          id,
          width: p.ISO_IMAGE_SIZE,
          height: p.ISO_IMAGE_SIZE,
          painter: new p.VehicleMarkerPainter(slot.kind, color, slot.sector),
        }),
      () => false,
    );
    const done = registration.then((ok) => {
      // A later registration of the slot, or a style load, outranks this one.
      if (generation !== this.generation || this.latest.get(slot.slot) !== seq) return;
      this.pending.delete(slot.slot);
      if (ok) this.registered.set(slot.slot, slot.key);
      else this.registered.delete(slot.slot);
    });
    this.pending.set(slot.slot, { key: slot.key, done });
    this.registered.delete(slot.slot);
    return done;
  }
}
