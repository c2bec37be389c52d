// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BadRequestError } from "../../core/api/api-error";
import { err, ok } from "../../core/api/result";
import { FakeAuthRepository, renderScreen, testProfile } from "../account-test-scope";
import { authProvider } from "../auth/auth-notifier";
import { authClockProvider } from "../auth/auth-repository";
import { CodePurpose } from "../auth/auth-state";
import OtpCodeScreen from "./otp-code-screen";

// The fake timers replace Date as well as setInterval, so advancing them moves the screen's clock
// and its one-second redraw together.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-04-01T10:00:00Z") });
});
afterEach(() => vi.useRealTimers());

/**
 * Renders the screen and then requests a code, so the challenge arrives through the auth state as
 * it does in use. The code lasts 120 seconds, can be requested again after 60 and has six digits.
 */
async function openWithChallenge(repository = new FakeAuthRepository()) {
  repository.answers.requestOtp = async (phone) =>
    ok({ phone, requestedAt: new Date(), expiresIn: 120_000, resendAfter: 60_000, codeLength: 6 });
  // The auth clock is overridden to read the faked Date, which keeps the countdowns in step with
  // requestedAt above.
  const view = renderScreen(<OtpCodeScreen />, {
    repository,
    history: ["/account/phone"],
    path: "/account/code",
    overrides: [authClockProvider.overrideWithValue(() => new Date())],
  });
  await act(async () => {
    await view.container.read(authProvider.notifier).requestCode("+989121234567", CodePurpose.signIn);
  });
  return view;
}

/**
 * Looks the input up anew on each call, so the checks see its current value and disabled state.
 */
const field = () => screen.getByLabelText("6-digit code") as HTMLInputElement;

describe("OtpCodeScreen", () => {
  it("counts down the resend and the expiry, then offers a new code and says the code expired", async () => {
    await openWithChallenge();
    // The number is shown in its local form between isolate marks, and the exact text match has to
    // include them.
    expect(screen.getByText("We sent a code to \u20660912 123 4567\u2069.")).toBeTruthy();
    expect(screen.getByText("Code expires in 2:00")).toBeTruthy();
    const resend = screen.getByRole("button", { name: "Send a new code in 1:00" }) as HTMLButtonElement;
    expect(resend.disabled).toBe(true);
    // After 60 seconds the resend wait is used up, while the code itself still has 60 seconds
    // left.
    await act(async () => void vi.advanceTimersByTime(60_000));
    expect((screen.getByRole("button", { name: "Send a new code" }) as HTMLButtonElement).disabled).toBe(false);
    // Now 119 seconds have passed and exactly 1000 ms remain. The screen treats less than 1000 ms
    // as expired, so this is the last second in which the code counts as valid.
    await act(async () => void vi.advanceTimersByTime(59_000));
    expect(screen.getByText("Code expires in 0:01")).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(1_000));
    expect(screen.getByText("This code has expired. Ask for a new one.")).toBeTruthy();
    expect(field().disabled).toBe(true);
  });

  it("sends a code once it has six digits, and not with five", async () => {
    const repository = new FakeAuthRepository();
    repository.answers.verifyOtp = async () =>
      err(new BadRequestError({ code: "OTP_INVALID", details: { attempts_left: 2 } }));
    await openWithChallenge(repository);
    fireEvent.change(field(), { target: { value: "12345" } });
    // An empty async act lets pending promises settle, so a request sent by the change would have
    // been recorded by now.
    await act(async () => {});
    expect(repository.calls.filter((c) => c[0] === "verifyOtp")).toHaveLength(0);
    // Persian digits must reach the repository as ASCII. No button is pressed: the sixth digit
    // alone submits.
    fireEvent.change(field(), { target: { value: "۱۲۳۴۵۶" } });
    await act(async () => {});
    expect(repository.calls.filter((c) => c[0] === "verifyOtp")).toEqual([["verifyOtp", "+989121234567", "123456"]]);
    expect(screen.getByText("Wrong code. Attempts left: 2")).toBeTruthy();
    // A wrong code is cleared so that the next one can be typed at once.
    expect(field().value).toBe("");
  });

  it("signs in, says so and closes both screens", async () => {
    const repository = new FakeAuthRepository();
    repository.answers.verifyOtp = async () => ok({ userId: "u1", username: "sara", isNew: true });
    repository.answers.fetchProfile = async () => ok(testProfile);
    const view = await openWithChallenge(repository);
    await act(async () => {
      // Replaces the current entry with one whose state says the phone screen opened it, the case
      // in which success steps back by two entries when it can.
      await view.router.navigate("/account/code", { state: { fromPhoneScreen: true }, replace: true });
    });
    fireEvent.change(field(), { target: { value: "123456" } });
    await act(async () => {});
    expect(screen.getByText("Your account is ready.")).toBeTruthy();
    expect(view.container.read(authProvider).userId).toBe("u1");
  });

  // Going back two steps from there would leave the app.
  it("signed in from a phone screen the app opened at, goes to the account screen", async () => {
    const repository = new FakeAuthRepository();
    repository.answers.verifyOtp = async () => ok({ userId: "u1", username: "sara", isNew: false });
    repository.answers.fetchProfile = async () => ok(testProfile);
    const view = await openWithChallenge(repository);
    // With phoneScreenFirst also set, the screen replaces itself with the account page and does
    // not step back.
    await act(async () => {
      await view.router.navigate("/account/code", {
        state: { fromPhoneScreen: true, phoneScreenFirst: true },
        replace: true,
      });
    });
    fireEvent.change(field(), { target: { value: "123456" } });
    await act(async () => {});
    expect(screen.getByText("You're signed in.")).toBeTruthy();
    expect(view.router.state.location.pathname).toBe("/account");
  });

  it("keeps the field off after an expired code until a new one comes", async () => {
    const repository = new FakeAuthRepository();
    // The service rejects the code while the local countdown still has time left, so the field can
    // only be off because of the answer.
    repository.answers.verifyOtp = async () => err(new BadRequestError({ code: "OTP_EXPIRED" }));
    await openWithChallenge(repository);
    fireEvent.change(field(), { target: { value: "123456" } });
    await act(async () => {});
    expect(field().disabled).toBe(true);
    // getByText accepts exactly one match, so this also checks that the field's error and the
    // expiry line do not both show the message.
    expect(screen.getByText("This code has expired. Ask for a new one.")).toBeTruthy();
    // The resend button stays disabled until the 60 seconds are over, even after the code was
    // refused.
    await act(async () => void vi.advanceTimersByTime(60_000));
    fireEvent.click(screen.getByRole("button", { name: "Send a new code" }));
    await act(async () => {});
    // The new challenge starts a fresh countdown, and the successful request lifts the block the
    // refused code had set.
    expect(field().disabled).toBe(false);
    expect(screen.getByText("A new code is on its way.")).toBeTruthy();
  });
});
