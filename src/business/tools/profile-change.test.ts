/*
 * Checks in which order saveProfileChange handles the service's answer, the reload and the view's
 * visibility. The scope's fake repository counts dashboard loads and holds an update open until
 * the test answers it, which leaves room to change `shown` between send and answer. A test has to
 * settle first: without a loaded dashboard, saveProfileChange returns false and sends nothing.
 */
import { describe, expect, it } from "vitest";
import { OfflineError } from "../../core/api/api-error";
import { err, ok, type Result } from "../../core/api/result";
import { createContainer } from "../../core/state";
import { messageBusProvider } from "../../core/ui/message-bus";
import { languageCodeProvider } from "../../core/app-providers";
import { emptyBusinessProfile, type BusinessProfile } from "../business-profile";
import type { BusinessDashboard } from "../data/business-records";
import {
  businessDashboardProvider,
  businessRepositoryProvider,
  DisabledBusinessRepository,
} from "../data/business-repository";
import { saveProfileChange } from "./profile-change";

function scope() {
  let loads = 0;
  let answer: (a: Result<BusinessProfile>) => void = () => {};
  const repo = new (class extends DisabledBusinessRepository {
    override dashboard: DisabledBusinessRepository["dashboard"] = async () => {
      loads++;
      return ok({ business: { id: "b1" }, profile: emptyBusinessProfile } as unknown as BusinessDashboard) as never;
    };
    /**
     * Each call puts its own resolver into `answer`, so a second save in the same test is answered
     * separately from the first.
     */
    override updateProfile = () => new Promise<Result<BusinessProfile>>((resolve) => (answer = resolve));
  })();
  const container = createContainer({
    overrides: [languageCodeProvider.overrideWithValue(() => "en"), businessRepositoryProvider.overrideWithValue(repo)],
  });
  // Starts the first load and keeps the dashboard listened to, as an open screen would, so that an
  // invalidation leads to a second load.
  container.listen(businessDashboardProvider("b1"), () => {});
  // Wrapped in a function so the current resolver is looked up at call time; passing `answer`
  // itself would hand out the initial no-op.
  return { container, loads: () => loads, answer: (a: Result<BusinessProfile>) => answer(a) };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the fake's immediate loads have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("saving a profile change", () => {
  it.each([
    ["still open", true],
    ["left before the answer", false],
  ])("reloads the dashboard once the service stored it, with the editor %s", async (_, open) => {
    const s = scope();
    await settle();
    const shown = { current: true };
    // Runs synchronously as far as the updateProfile call, so the resolver is in place before the
    // test answers below.
    const saved = saveProfileChange(s.container, shown, "b1", (p) => ({ ...p, description: "Tea" }));
    shown.current = open;
    s.answer(ok(emptyBusinessProfile));
    expect(await saved).toBe(open);
    await settle();
    // One load from the listener and one from the invalidation, also when the editor had gone.
    expect(s.loads()).toBe(2);
  });

  it("tells a refused save while the editor shows, and nothing once it has gone", async () => {
    const s = scope();
    await settle();
    const refused = saveProfileChange(s.container, { current: false }, "b1", (p) => p);
    s.answer(err(new OfflineError()));
    expect(await refused).toBe(false);
    expect(s.container.read(messageBusProvider).current.snack).toBeFalsy();
    const told = saveProfileChange(s.container, { current: true }, "b1", (p) => p);
    s.answer(err(new OfflineError()));
    expect(await told).toBe(false);
    expect(s.container.read(messageBusProvider).current.snack?.kind).toBe("toast");
    // Two refused saves, and still just the first load: a refusal must not reload the dashboard.
    expect(s.loads()).toBe(1);
  });
});
