// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LoginRequiredError } from "../../core/api/api-error";
import { err, ok } from "../../core/api/result";
import { clockProvider } from "../../core/app-providers";
import { FakeAuthRepository, renderScreen } from "../account-test-scope";
import type { DeviceSession } from "../auth/account-records";
import { authProvider } from "../auth/auth-notifier";
import PhoneSignInScreen from "../phone-sign-in/phone-sign-in-screen";
import DevicesScreen from "./devices-screen";

const now = new Date("2026-04-01T10:00:00Z");
/**
 * Builds a session last seen the given number of minutes before the fixed time. The extra fields
 * are spread last, so they win over the defaults of an Android phone that is not the current one.
 */
const session = (id: string, minutesAgo: number, extra: Partial<DeviceSession> = {}): DeviceSession => ({
  id,
  platform: "android",
  current: false,
  firstSeenAt: now,
  lastSeenAt: new Date(now.getTime() - minutesAgo * 60_000),
  ...extra,
});

/**
 * The user is stored before rendering, because the screen asks for a list only once it knows whose
 * it is. The clock is pinned to the same time the sessions are counted from, which makes the
 * activity texts exact.
 */
async function open(repository: FakeAuthRepository, userId: string | null = "u1") {
  repository.userId = userId;
  const view = renderScreen(<DevicesScreen />, {
    repository,
    path: "/account/sessions",
    overrides: [clockProvider.overrideWithValue(() => now)],
  });
  // An empty async act lets the promises already under way settle, so the first list, if its
  // answer is ready, is on the screen when this returns.
  await act(async () => {});
  return view;
}

async function confirm() {
  const dialog = await screen.findByRole("alertdialog");
  // The button is found by its class because its label repeats that of the control which opened
  // the dialog, so a search by name could match both.
  fireEvent.click(dialog.querySelector(".confirm-dialog-yes")!);
  await act(async () => {});
}

describe("DevicesScreen", () => {
  it("asks someone not signed in to sign in, rather than loading for ever or blaming the server", async () => {
    const repository = new FakeAuthRepository();
    // Without a user the screen sends no list request, so the sign-in view has to come from the
    // auth state and not from this refusal.
    repository.answers.listSessions = async () => err(new LoginRequiredError({ code: "LOGIN_REQUIRED" }));
    await open(repository, null);
    expect(screen.getByText("Sign in to use this.")).toBeTruthy();
    expect(screen.queryByTestId("skeleton-list")).toBeNull();
  });

  it("shows only the current phone without any sign-out control", async () => {
    const repository = new FakeAuthRepository();
    // A single session that is also the current one hides both controls: the row of this phone has
    // no button, and the button for the others needs more than one session.
    repository.answers.listSessions = async () => ok([session("me", 0, { current: true })]);
    await open(repository);
    expect(screen.getByText("This phone")).toBeTruthy();
    expect(screen.getByText("Active now")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Sign out all other devices" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Sign out this device" })).toBeNull();
  });

  it("replaces the list with the answer of a single sign-out, without a second load", async () => {
    const repository = new FakeAuthRepository();
    // The platform "ios" has no text of its own and is shown as it stands, which is how these
    // tests find the row. Its 90 minutes are cut to 1 hour.
    repository.answers.listSessions = async () =>
      ok([session("me", 0, { current: true }), session("old", 90, { platform: "ios" })]);
    repository.answers.revokeSession = async () => ok([session("me", 0, { current: true })]);
    await open(repository);
    expect(screen.getByText("ios")).toBeTruthy();
    expect(screen.getByText("Active 1 h ago")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Sign out this device" }));
    await confirm();
    // Calls for the profile belong to the auth notifier and are left out. What remains shows one
    // load and one sign-out, so the new list came from the sign-out's own answer.
    expect(repository.calls.map((c) => c[0]).filter((c) => c !== "fetchProfile")).toEqual([
      "listSessions",
      "revokeSession",
    ]);
    expect(screen.queryByText("ios")).toBeNull();
    expect(screen.getByText("The device was signed out.")).toBeTruthy();
  });

  it("keeps a signed-out device off the list when a refresh sent before the sign-out answers after it", async () => {
    const repository = new FakeAuthRepository();
    const both = [session("me", 0, { current: true }), session("old", 90, { platform: "ios" })];
    repository.answers.listSessions = async () => ok(both);
    repository.answers.revokeSession = async () => ok([session("me", 0, { current: true })]);
    await open(repository);
    let answerRefresh: () => void = () => {};
    // The first load is over by now. From here on a list request hangs until answerRefresh is
    // called, and then gives the old list with both devices.
    repository.answers.listSessions = () => new Promise((done) => (answerRefresh = () => done(ok(both))));
    const list = document.querySelector(".devices-list")!;
    // The drag from 10 down to 120 stands for a pull to refresh. It comes before the sign-out, so
    // its request holds the older ticket.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 120 }] });
    fireEvent.click(screen.getByRole("button", { name: "Sign out this device" }));
    await confirm();
    expect(screen.queryByText("ios")).toBeNull();
    // The ticket is no longer the latest when this answer arrives, so the list is dropped; shown,
    // it would bring the signed-out device back.
    await act(async () => answerRefresh());
    expect(screen.queryByText("ios")).toBeNull();
  });

  // Both late answers would do harm in their own way: the list would show the first user's devices
  // to the second, and the refusal would sign the second user out.
  it.each([
    ["a list", ok([session("me", 0, { current: true }), session("old", 90, { platform: "ios" })])],
    ["a refused login", err(new LoginRequiredError({ code: "LOGIN_REQUIRED" }))],
  ] as const)("never shows, nor acts on, %s answered for an account left while it loaded", async (_, late) => {
    const repository = new FakeAuthRepository();
    let answerFirst: (r: Awaited<ReturnType<FakeAuthRepository["listSessions"]>>) => void = () => {};
    // Keeps the resolver of the first user's request, so that the test can answer it after the
    // second user has signed in.
    repository.answers.listSessions = () => new Promise((done) => (answerFirst = done));
    const view = await open(repository);
    const auth = view.container.read(authProvider.notifier);
    await act(async () => void (await auth.ready));
    // Another account signs in on this phone before the first one's list comes.
    repository.answers.requestOtp = async (phone) =>
      ok({ phone, requestedAt: now, expiresIn: 120_000, resendAfter: 60_000, codeLength: 6 });
    repository.answers.verifyOtp = async () => ok({ userId: "u2", username: "reza", isNew: false });
    // Only later requests get this list; the first one still waits on its own promise.
    repository.answers.listSessions = async () => ok([session("me2", 0, { current: true })]);
    await act(async () => {
      await auth.requestCode("+989121234567");
      await auth.verifyCode("123456");
    });
    // The second user's list must be in view before the late answer comes, or the checks after it
    // would prove nothing.
    expect(screen.getByText("This phone")).toBeTruthy();
    await act(async () => answerFirst(late));
    expect(screen.queryByText("ios")).toBeNull();
    expect(screen.getByText("This phone")).toBeTruthy();
    // Still "u2", so the refusal meant for "u1" did not reach markSignedOut.
    expect(view.container.read(authProvider).userId).toBe("u2");
  });

  it("signs the app out, without a toast, when the service says the login is gone", async () => {
    const repository = new FakeAuthRepository();
    repository.userId = "u1";
    // The second session is what makes the button for all other devices appear.
    repository.answers.listSessions = async () => ok([session("me", 0, { current: true }), session("b", 5)]);
    repository.answers.revokeOtherSessions = async () => err(new LoginRequiredError({ code: "LOGIN_REQUIRED" }));
    const view = await open(repository);
    await act(async () => void (await view.container.read(authProvider.notifier).ready));
    fireEvent.click(screen.getByRole("button", { name: "Sign out all other devices" }));
    await confirm();
    expect(view.container.read(authProvider).userId).toBeNull();
    // Both ways of signing out share this success text, so its absence shows that the refusal was
    // not reported as a success.
    expect(screen.queryByText("The device was signed out.")).toBeNull();
  });
});

describe("PhoneSignInScreen", () => {
  it("refuses an Iraqi number before sending, and opens the code screen once a code is on its way", async () => {
    const repository = new FakeAuthRepository();
    repository.answers.requestOtp = async (phone) =>
      ok({ phone, requestedAt: now, expiresIn: 120_000, resendAfter: 60_000, codeLength: 6 });
    const view = renderScreen(<PhoneSignInScreen />, { repository, path: "/account/phone" });
    const input = screen.getByLabelText("Mobile number");
    fireEvent.change(input, { target: { value: "0770 123 4567" } });
    fireEvent.click(screen.getByRole("button", { name: "Send code" }));
    // The refusal appears without waiting for any promise, since the number is checked on the
    // phone before a request is made.
    expect(screen.getByText(/Iraqi numbers/)).toBeTruthy();
    expect(repository.calls).toHaveLength(0);
    // Persian digits and spaces are accepted: this number goes out as +989121234567, with +98 in
    // place of the leading zero.
    fireEvent.change(input, { target: { value: "۰۹۱۲ ۱۲۳ ۴۵۶۷" } });
    // Editing the number takes the earlier refusal away, before anything is sent again.
    expect(screen.queryByText(/Iraqi numbers/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Send code" }));
    await act(async () => {});
    expect(repository.calls).toEqual([["requestOtp", "+989121234567"]]);
    expect(view.router.state.location.pathname).toBe("/account/code");
  });
});
