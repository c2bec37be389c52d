import { provider } from "../core/state";

/** One picked image, already scaled and re-encoded. */
export interface PickedImage {
  /** The file name, its extension matching the encoding. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface ImagePickOptions {
  /** The longest side in pixels; a larger image is scaled down. */
  readonly maxSide: number;
  /** 0..100, for lossy encodings. */
  readonly quality: number;
}

/** The phone's gallery: one image, or null when the user cancels; rejects when it cannot open. */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

function encodingOf(type: string): { type: string; extension: string } {
  if (type === "image/png") return { type: "image/png", extension: "png" };
  if (type === "image/webp") return { type: "image/webp", extension: "webp" };
  return { type: "image/jpeg", extension: "jpg" };
}

/**
 * The browser's file chooser. Every picture is drawn again on a canvas, so what leaves the phone
 * is the pixels alone: the camera's location and other metadata of the file are not kept.
 */
export class BrowserImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    const file = await chooseFile();
    if (file === null) return null;
    const bitmap = await createImageBitmap(file);
    try {
      const scale = Math.min(1, options.maxSide / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2D canvas context");
      ctx.drawImage(bitmap, 0, 0, width, height);
      const encoding = encodingOf(file.type);
      const blob = await canvas.convertToBlob({ type: encoding.type, quality: options.quality / 100 });
      const base = file.name.replace(/\.[^./]*$/, "") || "image";
      const extension = encodingOf(blob.type).extension;
      return { name: `${base}.${extension}`, bytes: new Uint8Array(await blob.arrayBuffer()) };
    } finally {
      bitmap.close();
    }
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.append(input);
    try {
      input.click();
    } catch (e) {
      input.remove();
      reject(e);
    }
  });
}

/** A picker that hands out the images a test gives it, in turn. */
export class ScriptedImagePicker implements ImagePicker {
  readonly asked: ImagePickOptions[] = [];
  constructor(private readonly answers: (PickedImage | null | Error)[]) {}
  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.asked.push(options);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

export const imagePickerProvider = provider<ImagePicker>(() => new BrowserImagePicker(), {
  name: "imagePickerProvider",
});
