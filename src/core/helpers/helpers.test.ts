/*
 * Checks the small helpers around notifiers, enumeration lookups and external links. The notifier
 * test counts writes and also records what listeners see, so a skipped write can be told from one
 * that merely went unnoticed. The link test swaps the provider's value in a container of its own,
 * and the containers are disposed at the end.
 */
import { RecordingExternalLinkOpener } from "../../platform/external-links";
import { enumeration } from "../enumeration";
import { GeoPoint } from "../geo/geo-point";
import { createContainer, Notifier, notifierProvider } from "../state";
import { externalLinkOpenerProvider } from "./external-link-opener-provider";
import { matchesEnumName } from "./matches-enum-name";
import { clearState, setStateIfChanged } from "./notifier-helpers";

class PinNotifier extends Notifier<GeoPoint | null> {
  /**
   * Counts assignments through the setter below, whether or not the value differs.
   */
  writes = 0;
  build() {
    return new GeoPoint(35, 51);
  }
  override set state(next: GeoPoint | null) {
    this.writes++;
    super.state = next;
  }
  /**
   * Needed beside the setter: an accessor overridden with only a setter reads as undefined, and
   * setStateIfChanged reads the state before it compares.
   */
  override get state(): GeoPoint | null {
    return super.state;
  }
  move(to: GeoPoint) {
    setStateIfChanged(this, to);
  }
  clear() {
    clearState(this);
  }
}

describe("notifier helpers", () => {
  it("setStateIfChanged leaves an equal value alone and sets a different one; clearState empties", () => {
    const pinProvider = notifierProvider(() => new PinNotifier());
    const container = createContainer();
    const seen: (GeoPoint | null)[] = [];
    container.listen(pinProvider, (_prev, next) => seen.push(next));
    const pin = container.read(pinProvider.notifier);
    // A new object with the same coordinates, so the write is skipped by GeoPoint.equals and not
    // by identity.
    pin.move(new GeoPoint(35, 51));
    expect(pin.writes).toBe(0);
    pin.move(new GeoPoint(36, 51));
    pin.clear();
    expect(seen.map(String)).toEqual(["GeoPoint(36.000000, 51.000000)", "null"]);
    container.dispose();
  });
});

describe("matchesEnumName", () => {
  const Activity = enumeration("LoopActivity", ["walk", "run", "bike"]);

  // The match is exact, so "RUN" finds no member, and a null text matches none; find then gives
  // undefined and the fallback applies.
  it.each([
    ["run", Activity.run],
    ["RUN", Activity.walk],
    ["", Activity.walk],
    [null, Activity.walk],
  ])("finds %j or falls back", (text, member) => {
    expect(Activity.values.find(matchesEnumName(text)) ?? Activity.walk).toBe(member);
  });
});

describe("externalLinkOpenerProvider", () => {
  it("is the one door to other apps, and a test can put a recorder behind it", async () => {
    const fake = new RecordingExternalLinkOpener();
    const container = createContainer({
      overrides: [externalLinkOpenerProvider.overrideWithValue((url) => fake.open(url))],
    });
    const open = container.read(externalLinkOpenerProvider);
    expect(await open("https://example.com/p/1")).toBe(true);
    // A refused address answers false and is not recorded, so the list below holds just the first
    // one.
    expect(await open("javascript:alert(1)")).toBe(false);
    expect(fake.opened).toEqual(["https://example.com/p/1"]);
    container.dispose();
  });
});
