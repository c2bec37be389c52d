/*
 * Hands fixes pushed by a test straight to the current listener, and answers the permission and
 * last-fix questions from public fields the test can change. It holds one listener: a new
 * subscription replaces the earlier one.
 */
import type { Unsubscribe } from "../core/emitter";
import type { LocationFix } from "./location-fix";
import { LocationAccess, type FixListener, type LocationAccessMember, type LocationSource } from "./location-source";

/** A location source whose fixes the test pushes. */
export class ScriptedLocationSource implements LocationSource {
  listener: FixListener | undefined;
  constructor(
    public access: LocationAccessMember = LocationAccess.granted,
    public last: LocationFix | undefined = undefined,
  ) {}
  fixes(listener: FixListener): Unsubscribe {
    this.listener = listener;
    return () => {
      // A newer subscription may have taken the place, and this late unsubscribe must not silence
      // it.
      if (this.listener === listener) this.listener = undefined;
    };
  }
  push(fix: LocationFix): void {
    // A fix pushed while nobody listens is dropped, not kept for later.
    this.listener?.fix(fix);
  }
  async lastKnownFix(): Promise<LocationFix | undefined> {
    return this.last;
  }
  async checkPermission(): Promise<LocationAccessMember> {
    return this.access;
  }
  async requestPermission(): Promise<LocationAccessMember> {
    return this.access;
  }
  async openLocationSettings(): Promise<boolean> {
    return false;
  }
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
