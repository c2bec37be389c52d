import { LocalizedFormatter } from "../core/format/localized-formatter";
import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { pickText } from "../core/l10n/pick-text";
import type { NavOverlayChannel } from "../platform/nav-overlay-channel";
import { runIgnoringAsyncErrors } from "./guarded";
import type { GuidanceEngine } from "./guidance-engine";
import { NavStatus, type CurrentInstruction } from "./guidance-update";
import { maneuverIconRendererProvider, type ManeuverIconRenderer } from "./maneuver-icon";
import type { Ref } from "../core/state";
import { displayStatus } from "./navigation-fix-step";
import type { OverlaySession } from "./overlay-session";
import { NavPhase, type NavigationState } from "./navigation-state";
import { continueWord, NavOverlayPayload, overlayRouteCoordinates } from "./navigation-step";
import { navOverlayChannelProvider } from "../platform/nav-overlay-channel";

/** At most one floating-overlay payload in this time, unless forced. */
const overlayEveryMs = 500;

/** The arrival clock of a state, else the time left. */
export function etaLabelOf(state: NavigationState, language: AppLanguageMember): string {
  const f = new LocalizedFormatter(language);
  return state.arrivalTime !== undefined ? f.formatClock(state.arrivalTime) : f.formatDuration(state.remaining);
}

/**
 * The floating navigation overlay of one drive: its payload built and kept up to date, and the
 * overlay shown, floated and hidden as the channel allows. Every call is guarded: a failing
 * channel never stops guidance.
 */
export class FloatingOverlay {
  /** The maneuver the icon was drawn for, and the icon. */
  private iconFor: string | undefined;
  private icon: Uint8Array | undefined;
  private pushedAt: number | undefined;

  /** The overlay of a drive over the app's channel and icon drawing. */
  static forDrive(ref: Pick<Ref, "read">, session: OverlaySession, onEndRequested: () => void): FloatingOverlay {
    return new FloatingOverlay(
      session,
      ref.read(navOverlayChannelProvider),
      onEndRequested,
      ref.read(maneuverIconRendererProvider),
    );
  }

  constructor(
    private readonly session: OverlaySession,
    private readonly channel: NavOverlayChannel,
    private readonly onEndRequested: () => void,
    private readonly renderIcon: ManeuverIconRenderer | undefined,
  ) {
    channel.endAction = onEndRequested;
  }

  /** Hides the overlay; its end button no longer ends this drive. */
  detach(): void {
    const channel = this.channel;
    channel.endAction = undefined;
    runIgnoringAsyncErrors(() => channel.hide());
  }

  /** The arrival clock, else the time left. */
  etaLabel(): string {
    return etaLabelOf(this.session.state, this.session.language);
  }

  /** Sends the floating overlay's payload, at most every 500 ms unless forced. */
  async push(force = false): Promise<void> {
    const channel = this.channel;
    const s = this.session;
    const engine = s.engine;
    if (engine === undefined || s.phase !== NavPhase.active) return;
    const now = s.elapsedMs();
    if (!force && this.pushedAt !== undefined && now - this.pushedAt < overlayEveryMs) return;
    // Set before any wait, so that a second push within 500 ms is dropped even while this one runs.
    this.pushedAt = now;
    try {
      const instruction = this.instruction();
      if (instruction !== undefined) await this.drawIcon(instruction);
      await channel.update(this.payload(engine, instruction).toMap());
    } catch {
      // The overlay is a convenience; guidance goes on without it.
    }
  }

  /** The paged step when one is shown, else the last update's instruction, else the published one. */
  private instruction(): CurrentInstruction | undefined {
    const state = this.session.state;
    return state.manualPreview ? state.instruction : (this.session.lastUpdate?.instruction ?? state.instruction);
  }

  /**
   * A new icon only for another maneuver type, modifier or roundabout exit (the glyph writes the
   * exit's number in its ring); a failed drawing leaves none.
   */
  private async drawIcon(instruction: CurrentInstruction): Promise<void> {
    const key = `${instruction.maneuverType.name}/${instruction.modifier?.name ?? ""}/${instruction.roundaboutExit ?? ""}`;
    const render = this.renderIcon;
    if (key === this.iconFor || render === undefined) return;
    this.iconFor = key;
    this.icon = undefined;
    try {
      this.icon = await render(instruction.maneuverType, instruction.modifier, instruction.roundaboutExit);
    } catch {
      // Sent without an icon.
    }
  }

  private payload(engine: GuidanceEngine, instruction: CurrentInstruction | undefined): NavOverlayPayload {
    const s = this.session;
    const state = s.state;
    const update = s.lastUpdate;
    let distanceLabel = "";
    if (!state.positionLost && !state.manualPreview) {
      const d = instruction?.distanceM ?? state.remainingDistanceM;
      distanceLabel =
        d < 25
          ? pickText(continueWord, AppLanguage.codeOf(s.language))
          : new LocalizedFormatter(s.language).formatDistance(d);
    }
    const progress = update?.progress;
    const at = progress?.snappedPoint ?? s.lastFix?.point;
    const bearing = progress?.routeBearingDeg ?? s.lastFix?.bearing ?? 0;
    const status =
      s.phase === NavPhase.arrived
        ? "arrived"
        : displayStatus(update?.status ?? NavStatus.navigating, s.rerouteInFlight).name;
    return new NavOverlayPayload(
      at?.lat ?? 0,
      at?.lon ?? 0,
      bearing,
      distanceLabel,
      this.etaLabel(),
      status,
      instruction?.roadLabel,
      instruction?.text,
      this.icon,
      overlayRouteCoordinates(engine.route.geometry, s.routeDistances, progress?.alongRouteM ?? 0),
    );
  }

  /** Shows the overlay at the start of a drive, then sends a first payload. */
  async show(): Promise<void> {
    const channel = this.channel;
    if (this.session.phase !== NavPhase.active) return;
    try {
      await channel.show(this.etaLabel());
      await this.push(true);
    } catch {
      // Dropped: the overlay is optional.
    }
  }

  /** The app went to the background: with the setting on and the overlay permitted, it floats in the chosen mode. */
  async prepareFloating(autoFloating: boolean, mode: string): Promise<void> {
    const channel = this.channel;
    if (!autoFloating || this.session.phase !== NavPhase.active) return;
    try {
      if (!(await channel.isPermitted())) return;
      await this.push(true);
      await channel.present(mode);
    } catch {
      // Dropped as above.
    }
  }

  /** The app came back: the overlay hides. */
  hide(): void {
    runIgnoringAsyncErrors(() => this.channel.hide());
  }

  /** The drive bar's float button: true when the overlay now floats in `mode`. */
  async openFloating(mode: string): Promise<boolean> {
    const channel = this.channel;
    if (this.session.phase !== NavPhase.active) return false;
    try {
      // Bound again: another feature may have taken the overlay's end button meanwhile.
      channel.endAction = this.onEndRequested;
      if (await channel.isPermitted()) {
        await this.push(true);
        return await channel.present(mode);
      }
      await channel.hide();
    } catch {
      // Dropped as above.
    }
    return false;
  }
}
