import type { PaintCanvasFactory, PaintImage } from "./canvas-2d";
import { vehicleStyleFor } from "./vehicle-styles";

/** The pictures of one vehicle style: a base, a tint mask taking the vehicle colour, siren frames. */
export interface VehicleBitmapSet {
  readonly base: PaintImage;
  readonly tintMask: PaintImage | null;
  /** Three frames for a style with sirens, else none. */
  readonly sirenFrames: readonly PaintImage[];
  /** Makes scratch canvases of the kind these pictures were decoded for (tinting needs one). */
  readonly canvases: PaintCanvasFactory;
}

/** Where the app's pictures come from: bytes of an asset path, and the platform's decoder. */
export interface VehicleAssetSource {
  read(path: string): Promise<Uint8Array>;
  /** Decodes picture bytes, taking the first frame. */
  decode(bytes: Uint8Array): Promise<PaintImage>;
}

/** The asset path of one picture of a style's set: "base", "paint" (the tint mask) or "siren_1".."siren_3". */
export function vehicleAssetPath(id: string, name: string): string {
  return `assets/vehicles/2d/${id}/${name}.png`;
}

/**
 * Loads bitmap sets once per style and shares them: concurrent requests share one load, a
 * finished set is kept for good, and a failed load leaves no trace so the next request retries.
 */
export class VehicleBitmapStore {
  private readonly sets = new Map<string, VehicleBitmapSet>();
  private readonly loads = new Map<string, Promise<VehicleBitmapSet | null>>();

  constructor(
    private readonly source: VehicleAssetSource,
    private readonly canvases: PaintCanvasFactory,
  ) {}

  /** The loaded set of a style, or none; never starts a load. */
  loaded(id: string): VehicleBitmapSet | null {
    return this.sets.get(id) ?? null;
  }

  /** The set of a style once loaded; none at once for a style without one, or after a failed load. */
  load(id: string): Promise<VehicleBitmapSet | null> {
    const style = vehicleStyleFor(id);
    if (!style.hasBitmap || style.id !== id) return Promise.resolve(null);
    const running = this.loads.get(id);
    if (running !== undefined) return running;
    const load = this.readSet(id, style.hasTintMask, style.hasSirens).then(
      (set) => {
        this.sets.set(id, set);
        return set;
      },
      () => {
        // Any missing or undecodable picture fails the set silently; the vehicle stays drawn.
        this.loads.delete(id);
        return null;
      },
    );
    this.loads.set(id, load);
    return load;
  }

  private async readSet(id: string, hasTintMask: boolean, hasSirens: boolean): Promise<VehicleBitmapSet> {
    const picture = async (name: string) => this.source.decode(await this.source.read(vehicleAssetPath(id, name)));
    const base = await picture("base");
    const tintMask = hasTintMask ? await picture("paint") : null;
    const sirenFrames: PaintImage[] = [];
    if (hasSirens) for (const n of [1, 2, 3]) sirenFrames.push(await picture(`siren_${n}`));
    return Object.freeze({ base, tintMask, sirenFrames: Object.freeze(sirenFrames), canvases: this.canvases });
  }
}
