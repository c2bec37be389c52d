// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LoginRequiredError } from "../../core/api/api-error";
import { err, ok } from "../../core/api/result";
import { FakeAuthRepository, renderScreen, testProfile } from "../account-test-scope";
import { authProvider } from "../auth/auth-notifier";
import DeleteAccountScreen from "./delete-account-screen";

/**
 * Stores the user and the profile answer before rendering, then awaits the notifier's ready
 * promise inside act, so the tests start on the form and not on the skeleton. The "/account" entry
 * gives the screen a place to return to when it closes, which the tests read from the pathname.
 */
async function open(repository = new FakeAuthRepository(), userId: string | null = "u1") {
  repository.userId = userId;
  repository.answers.fetchProfile = async () => ok(testProfile);
  const view = renderScreen(<DeleteAccountScreen />, { repository, history: ["/account"], path: "/account/delete" });
  await act(async () => {
    view.container.read(authProvider);
    await view.container.read(authProvider.notifier).ready;
  });
  return view;
}

const button = () => screen.getByRole("button", { name: "Delete account" }) as HTMLButtonElement;
const field = () => screen.getByLabelText("Username") as HTMLInputElement;

describe("DeleteAccountScreen", () => {
  it.each([
    ["en", "Sign in to use this."],
    ["fa", "برای این کار وارد حساب کاربری شوید."],
  ] as const)("in %s asks someone not signed in to sign in instead of loading for ever", async (language, text) => {
    const repository = new FakeAuthRepository();
    repository.userId = null;
    const view = renderScreen(<DeleteAccountScreen />, { repository, path: "/account/delete", language });
    await act(async () => {
      view.container.read(authProvider);
      await view.container.read(authProvider.notifier).ready;
    });
    expect(screen.getByText(text)).toBeTruthy();
    // The skeleton and the sign-in view share the branch for a missing username, so its absence
    // shows that signed out was told apart from still loading.
    expect(screen.queryByTestId("skeleton-list")).toBeNull();
  });

  it("enables the button only on the username, trimmed and in any case, and sends the text as typed", async () => {
    const repository = new FakeAuthRepository();
    repository.answers.deleteAccount = async () => ok(undefined);
    const view = await open(repository);
    expect(button().disabled).toBe(true);
    fireEvent.change(field(), { target: { value: "sar" } });
    // A submit fired on the form goes round the disabled button, so this reaches the check inside
    // the submit handler, which must send nothing for "sar".
    fireEvent.submit(field().form!);
    await act(async () => {});
    expect(repository.calls.some((c) => c[0] === "deleteAccount")).toBe(false);
    fireEvent.change(field(), { target: { value: "  SaRa " } });
    expect(button().disabled).toBe(false);
    fireEvent.click(button());
    await act(async () => {});
    // Only the spaces around the name are cut before sending; lower case is used for the
    // comparison alone.
    expect(repository.calls.find((c) => c[0] === "deleteAccount")).toEqual(["deleteAccount", "SaRa"]);
    expect(screen.getByText("Your account was deleted.")).toBeTruthy();
    expect(view.container.read(authProvider).userId).toBeNull();
    expect(view.router.state.location.pathname).toBe("/account");
  });

  it("says that nothing was deleted when the sign-in had ended, then closes", async () => {
    const repository = new FakeAuthRepository();
    // This error kind has its own branch in the screen: the toast differs from the one for
    // success, yet the screen closes as well.
    repository.answers.deleteAccount = async () => err(new LoginRequiredError({ code: "LOGIN_REQUIRED" }));
    const view = await open(repository);
    fireEvent.change(field(), { target: { value: "sara" } });
    fireEvent.click(button());
    await act(async () => {});
    expect(screen.getByText(/^Nothing was deleted/)).toBeTruthy();
    expect(view.router.state.location.pathname).toBe("/account");
  });

  it("shows the error under the field and keeps the account when the deletion fails", async () => {
    // No answer is set for deleteAccount, so the fake's default reply has to be a failure other
    // than an ended sign-in for the message below to appear.
    const view = await open();
    fireEvent.change(field(), { target: { value: "sara" } });
    fireEvent.click(button());
    await act(async () => {});
    expect(screen.getByText("This isn't available on this server right now.")).toBeTruthy();
    // Enabled again means that busy was cleared and the typed name was kept, so the user can retry
    // at once.
    expect(button().disabled).toBe(false);
    expect(view.container.read(authProvider).userId).toBe("u1");
  });
});
