import { provider } from "../core/state";
import { MissingMethodChannel, type MethodChannel } from "./platform-channel";

/** The app's own channel of the floating navigation overlay. */
export const navOverlayChannelName = "zz.zelto/nav_overlay";

/**
 * The floating navigation overlay that a phone build draws over other apps. Its one data
 * message is "update", with the payload's map; the end action is what the overlay's end button
 * would run.
 */
export interface NavOverlayChannel {
  endAction: (() => void) | undefined;
  /** Whether the app may draw over other apps. */
  isPermitted(): Promise<boolean>;
  /** Brings the overlay up in a mode ("expanded", "bubble"); true when it shows. */
  present(mode: string): Promise<boolean>;
  /** Shows the overlay with a first label (an arrival time, a workout's duration). */
  show(label: string): Promise<void>;
  hide(): Promise<void>;
  isActive(): boolean;
  /** Sends a payload while the overlay is active; otherwise nothing leaves the app. */
  update(payload: Record<string, unknown>): Promise<void>;
}

/**
 * The overlay as a web app has it: a page cannot draw over other apps, so the channel is never
 * permitted nor active and no call reaches the native side.
 */
export class InertNavOverlayChannel implements NavOverlayChannel {
  endAction: (() => void) | undefined = undefined;

  constructor(private readonly channel: MethodChannel = new MissingMethodChannel(navOverlayChannelName)) {}

  async isPermitted(): Promise<boolean> {
    return false;
  }

  async present(_mode: string): Promise<boolean> {
    return false;
  }

  async show(_label: string): Promise<void> {}

  async hide(): Promise<void> {}

  isActive(): boolean {
    return false;
  }

  async update(payload: Record<string, unknown>): Promise<void> {
    if (this.isActive()) await this.channel.invokeMethod("update", payload);
  }
}

/** An overlay whose permission and state a test or the demo sets; it records every call. */
export class ScriptedNavOverlayChannel implements NavOverlayChannel {
  endAction: (() => void) | undefined = undefined;
  permitted = false;
  active = false;
  readonly calls: { method: string; arg?: unknown }[] = [];
  readonly payloads: Record<string, unknown>[] = [];

  async isPermitted(): Promise<boolean> {
    this.calls.push({ method: "isPermitted" });
    return this.permitted;
  }

  async present(mode: string): Promise<boolean> {
    this.calls.push({ method: "present", arg: mode });
    this.active = this.permitted;
    return this.active;
  }

  async show(label: string): Promise<void> {
    this.calls.push({ method: "show", arg: label });
  }

  async hide(): Promise<void> {
    this.calls.push({ method: "hide" });
    this.active = false;
  }

  isActive(): boolean {
    return this.active;
  }

  async update(payload: Record<string, unknown>): Promise<void> {
    this.calls.push({ method: "update" });
    if (this.active) this.payloads.push(payload);
  }

  /** The names of the calls made, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

/** The floating navigation overlay; a web app has none that shows, so nothing is ever sent. */
export const navOverlayChannelProvider = provider<NavOverlayChannel>(() => new InertNavOverlayChannel(), {
  name: "navOverlayChannelProvider",
});
