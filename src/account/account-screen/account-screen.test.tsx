// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BadRequestError, offlineError } from "../../core/api/api-error";
import { err, ok, type Result } from "../../core/api/result";
import type { UserProfile } from "../auth/account-records";
import { FakeAuthRepository, renderScreen, testProfile } from "../account-test-scope";
import { authProvider } from "../auth/auth-notifier";
import EditProfileScreen from "../edit-profile/edit-profile-screen";
import AccountScreen from "./account-screen";

/**
 * Signs in as "u1" through the fake, not through the phone and code screens. The stored user id
 * must be set before rendering, because `storedUserId` reads the field when it is called. Reading
 * `authProvider` and then awaiting the notifier's `ready` inside `act` lets the stored id and the
 * fetched profile reach the screen before a test looks at it.
 */
async function signedIn(repository: FakeAuthRepository, screenView = <AccountScreen />, path = "/account") {
  repository.userId = "u1";
  // Any page other than "/account" gets "/account" beneath it in the history, so that closing the
  // page has somewhere to land and a test can check that path.
  const view = renderScreen(screenView, { repository, path, history: path === "/account" ? [] : ["/account"] });
  await act(async () => {
    view.container.read(authProvider);
    await view.container.read(authProvider.notifier).ready;
  });
  return view;
}

describe("AccountScreen", () => {
  it("shows placeholder rows before the stored user id is read, never the signed-out panel", () => {
    const repository = new FakeAuthRepository();
    // A promise that never settles holds the screen in the moment before the stored id is known.
    repository.storedUserId = () => new Promise(() => {});
    renderScreen(<AccountScreen />, { repository, path: "/account" });
    expect(screen.queryByText("Signing in is optional")).toBeNull();
    expect(document.querySelectorAll(".skeleton-row, [class*=skeleton]").length).toBeGreaterThan(0);
  });

  it("signed in while offline: the error with its retry and Sign out, no profile rows", async () => {
    const repository = new FakeAuthRepository();
    // A failed fetch leaves the user id set and the profile null. Rows that need a profile stay
    // out, while Sign out remains, since it does not depend on one.
    repository.answers.fetchProfile = async () => err(offlineError);
    await signedIn(repository);
    expect(screen.getByText("No internet connection.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Sign out" })).toBeTruthy();
    expect(screen.queryByText("Edit profile")).toBeNull();
    expect(screen.queryByText("Delete account")).toBeNull();
  });

  it("shows the profile rows with the masked phone, and the sync switch on before anything is stored", async () => {
    const repository = new FakeAuthRepository();
    repository.answers.fetchProfile = async () => ok(testProfile);
    await signedIn(repository);
    for (const row of [
      "Edit profile",
      "My garage",
      "Live drivers",
      "Change mobile number",
      "Signed-in devices",
      "Delete account",
    ]) {
      expect(screen.getByText(row)).toBeTruthy();
    }
    expect(screen.getByText("0912***4567")).toBeTruthy();
    // Nothing has been stored for this setting, and the screen takes everything but an explicit
    // false as on.
    expect(screen.getByRole("switch", { name: "Keep settings with my account" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    expect(screen.getByText("Profile 60% complete")).toBeTruthy();
  });

  it("sends nothing when the sign-out dialog is cancelled, and signs out when it is confirmed", async () => {
    const repository = new FakeAuthRepository();
    repository.answers.fetchProfile = async () => ok(testProfile);
    repository.answers.logout = async () => ok(undefined);
    const view = await signedIn(repository);
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    // Lets pending promises finish first, so a logout sent after the cancel would already be in
    // `calls` when the next line looks.
    await act(async () => {});
    expect(repository.calls.some((c) => c[0] === "logout")).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    const dialog = await screen.findByRole("alertdialog");
    // The row and the dialog's confirm button both stand for signing out, so the button is looked
    // up by class inside the dialog rather than by its name.
    fireEvent.click(dialog.querySelector(".confirm-dialog-yes")!);
    await act(async () => {});
    expect(view.container.read(authProvider).userId).toBeNull();
    // By now the signed-in view is gone from the screen. The toast still shows because the `shown`
    // flag it depends on belongs to `AccountScreen`, which stays mounted.
    expect(screen.getByText("Signed out.")).toBeTruthy();
    expect(screen.getByText("Signing in is optional")).toBeTruthy();
  });
});

describe("EditProfileScreen", () => {
  const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

  it("sends only the changed city and closes with a toast", async () => {
    const repository = new FakeAuthRepository();
    repository.answers.fetchProfile = async () => ok(testProfile);
    // The fake answers with the saved profile, and the later check on `authProvider` shows that
    // this answer becomes the held profile.
    repository.answers.updateProfile = async () => ok({ ...testProfile, city: "Qom" });
    const view = await signedIn(repository, <EditProfileScreen />, "/account/edit");
    fireEvent.change(field("City"), { target: { value: " Qom " } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await act(async () => {});
    // The profile starts with a null city, so " Qom " is trimmed to "Qom" and sent alone. Note
    // that `toEqual` ignores keys whose value is undefined, so it proves that no other field
    // carries a value.
    expect(repository.calls.find((c) => c[0] === "updateProfile")).toEqual(["updateProfile", { city: "Qom" }]);
    expect(screen.getByText("Profile saved.")).toBeTruthy();
    expect(view.container.read(authProvider).profile?.city).toBe("Qom");
    expect(view.router.state.location.pathname).toBe("/account");
  });

  it("refuses a bad username before sending, and shows a taken one under the field until it changes", async () => {
    const repository = new FakeAuthRepository();
    repository.answers.fetchProfile = async () => ok(testProfile);
    repository.answers.updateProfile = async () => err(new BadRequestError({ code: "USERNAME_TAKEN" }));
    await signedIn(repository, <EditProfileScreen />, "/account/edit");
    // "9lives" starts with a digit and is refused on the spot. The two checks after the click need
    // no waiting, since nothing is sent.
    fireEvent.change(field("Username"), { target: { value: "9lives" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByText("Start with a letter a–z.")).toBeTruthy();
    expect(repository.calls.some((c) => c[0] === "updateProfile")).toBe(false);
    fireEvent.change(field("Username"), { target: { value: "Nima" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await act(async () => {});
    // `find` returns the first recorded update, so this also confirms that the refused "9lives"
    // never went out. "Nima" is sent in lower case as "nima".
    expect(repository.calls.find((c) => c[0] === "updateProfile")).toEqual(["updateProfile", { username: "nima" }]);
    expect(screen.getByText("This username is taken.")).toBeTruthy();
    // Editing the field is enough to clear the server's refusal; no second save is needed.
    fireEvent.change(field("Username"), { target: { value: "nima2" } });
    expect(screen.queryByText("This username is taken.")).toBeNull();
  });

  it("follows another account signed in meanwhile instead of saving the first account's fields onto it", async () => {
    const repository = new FakeAuthRepository();
    repository.answers.fetchProfile = async () => ok(testProfile);
    const view = await signedIn(repository, <EditProfileScreen />, "/account/edit");
    expect(field("Username").value).toBe("sara");
    const other = { ...testProfile, userId: "u2", username: "nima", displayName: "Nima", city: "Tabriz" };
    // Writes the new account straight into the notifier's state, so the form sees the user id and
    // profile change under it without any repository call.
    act(() => {
      const notifier = view.container.read(authProvider.notifier);
      notifier.state = notifier.state.copyWith({ userId: () => "u2", profile: () => other });
    });
    expect([field("Username").value, field("Display name").value, field("City").value]).toEqual([
      "nima",
      "Nima",
      "Tabriz",
    ]);
    // The fields now equal the second account's own profile, so there is no change to send. Had
    // the form kept "sara", this save would have renamed the other account.
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await act(async () => {});
    expect(repository.calls.some((c) => c[0] === "updateProfile")).toBe(false);
  });

  it("says nothing of a save answered after another account came in", async () => {
    const repository = new FakeAuthRepository();
    repository.answers.fetchProfile = async () => ok(testProfile);
    // Holds the resolver of the pending save, so the test picks the moment of the answer. It does
    // nothing until `updateProfile` has been called.
    let answer: (r: Result<UserProfile>) => void = () => {};
    repository.answers.updateProfile = () => new Promise((done) => (answer = done));
    const view = await signedIn(repository, <EditProfileScreen />, "/account/edit");
    fireEvent.change(field("City"), { target: { value: "Qom" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    const other = { ...testProfile, userId: "u2", username: "nima" };
    act(() => {
      const notifier = view.container.read(authProvider.notifier);
      notifier.state = notifier.state.copyWith({ userId: () => "u2", profile: () => other });
    });
    // The late answer carries the first account's profile, with `userId` "u1". Storing it would
    // put that profile under "u2", which is why the held profile is compared by identity with
    // `other` below.
    await act(async () => answer(ok({ ...testProfile, city: "Qom" })));
    expect(screen.queryByText("Profile saved.")).toBeNull();
    expect(view.router.state.location.pathname).toBe("/account/edit");
    expect(view.container.read(authProvider).profile).toBe(other);
    // The save in flight must not leave the form locked for the account that came in meanwhile.
    expect(field("City").disabled).toBe(false);
  });

  it("puts a too-long bio's refusal under About you", async () => {
    const repository = new FakeAuthRepository();
    repository.answers.fetchProfile = async () => ok(testProfile);
    // This refusal has a message but no code, unlike the taken username above. "hello" is far
    // below 160 characters, so the error shown can only come from the repository's answer.
    repository.answers.updateProfile = async () => err(new BadRequestError({ message: "bio is longer than 160" }));
    await signedIn(repository, <EditProfileScreen />, "/account/edit");
    fireEvent.change(screen.getByLabelText("About you"), { target: { value: "hello" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await act(async () => {});
    expect(screen.getByText("This is too long.")).toBeTruthy();
  });
});
