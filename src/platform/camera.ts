/** Why the camera shows nothing: access refused, or no camera that would start. */
export type CameraProblem = "denied" | "failed";

/** One 8-bit luminance image: `rowStride` bytes a row, of which the first `width` count. */
export interface LuminanceFrame {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly rowStride: number;
}

/** A started camera: its preview, its frames, its torch. */
export interface CameraSession {
  /** Shows the live picture in a video element. */
  attach(video: HTMLVideoElement): void;
  /** The luminance of the picture shown now; none before the first picture. */
  grabFrame(): LuminanceFrame | null;
  /** Whether the camera has a torch the app can switch. */
  readonly hasTorch: boolean;
  /** Switches the torch; false when the camera refused. */
  setTorch(on: boolean): Promise<boolean>;
  /** Stops the picture and releases the camera (and with it the torch). */
  release(): void;
}

export type CameraOpening =
  | { readonly kind: "open"; readonly session: CameraSession }
  | { readonly kind: "problem"; readonly problem: CameraProblem };

/** The phone's camera for scanning codes. */
export interface Camera {
  /** Starts the back camera (else the first one) without audio. */
  open(): Promise<CameraOpening>;
}

// A medium picture: enough for a code filling the square, small enough to read in a few ms.
const frameWidth = 640;

/** RGBA pixels to their luminance (BT.601 weights in fixed point), one byte a pixel. */
export function luminanceOf(rgba: Uint8ClampedArray, width: number, height: number): LuminanceFrame {
  const bytes = new Uint8Array(width * height);
  for (let i = 0, j = 0; j < bytes.length; i += 4, j++) {
    bytes[j] = (rgba[i]! * 77 + rgba[i + 1]! * 150 + rgba[i + 2]! * 29) >> 8;
  }
  return { bytes, width, height, rowStride: width };
}

class BrowserCameraSession implements CameraSession {
  private video: HTMLVideoElement | null = null;
  private canvas: OffscreenCanvas | null = null;
  readonly hasTorch: boolean;

  constructor(private readonly stream: MediaStream) {
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    this.hasTorch = capabilities.torch === true;
  }

  attach(video: HTMLVideoElement): void {
    this.video = video;
    video.srcObject = this.stream;
    video.muted = true;
    video.playsInline = true;
    void video.play().catch(() => {});
  }

  grabFrame(): LuminanceFrame | null {
    const video = this.video;
    if (!video || video.readyState < 2 || video.videoWidth === 0) return null;
    const width = Math.min(frameWidth, video.videoWidth);
    const height = Math.round((video.videoHeight * width) / video.videoWidth);
    if (height < 1) return null;
    if (!this.canvas || this.canvas.width !== width || this.canvas.height !== height)
      this.canvas = new OffscreenCanvas(width, height);
    const context = this.canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return luminanceOf(context.getImageData(0, 0, width, height).data, width, height);
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this.stream.getVideoTracks()[0];
    if (!track || !this.hasTorch) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  release(): void {
    for (const track of this.stream.getTracks()) track.stop();
    if (this.video) this.video.srcObject = null;
    this.video = null;
  }
}

/** The browser's camera through `getUserMedia`. */
export class BrowserCamera implements Camera {
  async open(): Promise<CameraOpening> {
    const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) return { kind: "problem", problem: "failed" };
    try {
      const stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
      return { kind: "open", session: new BrowserCameraSession(stream) };
    } catch (e) {
      const name = e instanceof Error ? e.name : "";
      return { kind: "problem", problem: name === "NotAllowedError" || name === "SecurityError" ? "denied" : "failed" };
    }
  }
}
