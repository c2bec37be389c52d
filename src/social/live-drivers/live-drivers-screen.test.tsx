// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeAuthRepository, renderScreen } from "../../account/account-test-scope";
import { err, ok, type Result } from "../../core/api/result";
import { FeatureUnavailableError } from "../../core/api/api-error";
import { appConfigProvider, readAppConfig } from "../../core/config/app-config";
import { useWatch } from "../../core/state";
import BlockedAccountsScreen from "../friends/blocked-accounts-screen";
import FriendsScreen from "../friends/friends-screen";
import { realtimeClientProvider } from "../realtime/realtime-client";
import { socialRepositoryProvider, type SocialRepository } from "../social-repository";
import type { FriendsList } from "../social-records";
import { BillboardEditor } from "./billboard-editor";
import LiveDriversScreen from "./live-drivers-screen";

/**
 * Chooses the build through the app's own config reader: "demo" gives the local data source with
 * its gate, while "dev" lets the screens use the repositories a test overrides.
 */
const config = (mode: string) =>
  appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: mode }, "http://127.0.0.1"));

/**
 * Makes a new repository on each call, so no account state passes from one test to another. The
 * user id is set before rendering, because the screens choose between gate and content by it.
 */
function signedIn(): FakeAuthRepository {
  const repository = new FakeAuthRepository();
  repository.userId = "u1";
  return repository;
}

/**
 * Resolves to an err result and does not reject, as the screens look at the result's kind. It is
 * generic so that one helper fits methods with different success types.
 */
const refused = <T,>(): Promise<Result<T>> =>
  Promise.resolve(err(new FeatureUnavailableError({ code: "FEATURE_DISABLED" })));

/** A social service that records what it is asked and has no friends. */
function fakeSocial(calls: string[]): SocialRepository {
  // Both requestFriend and listFriends answer with this list, so the friends screen stays empty
  // even after a request went out.
  const empty: FriendsList = { friends: [], incoming: [], outgoing: [] };
  return {
    reportUser: () => refused(),
    unblock: () => refused(),
    block: () => refused(),
    listBlocked: () => refused(),
    removeFriend: () => refused(),
    acceptFriend: () => refused(),
    requestFriend: async (u) => {
      // Records the name as the service gets it, after the screen has cleaned it, which is what
      // lets a test compare " Sara " typed with "sara" sent.
      calls.push(`request ${u}`);
      return ok(empty);
    },
    listFriends: async () => ok(empty),
    updatePrivacy: () => refused(),
    getPrivacy: () => refused(),
  };
}

describe("the live drivers screen", () => {
  // The first row is signed in and still expects the gate, because local data wins over a stored
  // account. The repository column holds functions, so each repository is made when its row runs.
  it.each([
    ["the demo build with a stored account", "demo", signedIn, false],
    ["a signed-out phone", "dev", () => new FakeAuthRepository(), true],
  ])(
    "on %s shows its gate, with a sign-in button only when signing in is possible",
    async (_, mode, repository, button) => {
      renderScreen(<LiveDriversScreen />, { repository: repository(), overrides: [config(mode)] });
      await screen.findByText("See drivers around you");
      // queryByRole gives null for a missing button where getByRole would throw, so presence and
      // absence can both be compared with the expected boolean.
      expect(screen.queryByRole("button", { name: "Sign in with phone" }) !== null).toBe(button);
      if (!button) screen.getByText(/This build runs on local demo data/);
    },
  );
});

/**
 * Stands in for the screen around the editor. It watches the billboard and hands each new value
 * back as a prop; with a fixed prop the editor would never see the choice it had just stored.
 */
function Editor() {
  const billboard = useWatch(realtimeClientProvider, (s) => s.billboard);
  return <BillboardEditor billboard={billboard} />;
}

describe("the pin's message", () => {
  it("stores the Persian \u201cDrive safe\u201d for custom text chosen with an empty field, and a typed text trimmed", async () => {
    const { store } = renderScreen(<Editor />, { language: "fa", overrides: [config("demo")] });
    fireEvent.click(await screen.findByRole("radio", { name: "متن دلخواه" }));
    // Choosing custom text with nothing typed stores the default message straight away, in the
    // app's language, so the text mode is never stored here without a text.
    await waitFor(() => expect(store.values.get("presence.billboard.v1")).toBe('{"mode":"text","text":"آرام برانید"}'));
    const field = await screen.findByRole("textbox", { name: "متن دلخواه" });
    fireEvent.change(field, { target: { value: "  چای در راه  " } });
    // Checked right after the change event: typing alone must leave the stored value as it was,
    // and only Enter commits it, without the spaces at both ends.
    expect(store.values.get("presence.billboard.v1")).toBe('{"mode":"text","text":"آرام برانید"}');
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() => expect(store.values.get("presence.billboard.v1")).toBe('{"mode":"text","text":"چای در راه"}'));
    // Blanks the field and leaves it just before choosing no message. Whatever the blur does with
    // the blank text, the last stored value must be the off mode with no text key.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.blur(field);
    fireEvent.click(screen.getByRole("radio", { name: "بدون پیام" }));
    await waitFor(() => expect(store.values.get("presence.billboard.v1")).toBe('{"mode":"off"}'));
  });
});

describe("the friends screen", () => {
  it("sends nothing for a blank or invalid username, and says so for the invalid one", async () => {
    const calls: string[] = [];
    renderScreen(<FriendsScreen />, {
      repository: signedIn(),
      overrides: [config("dev"), socialRepositoryProvider.overrideWithValue(fakeSocial(calls))],
    });
    await screen.findByText("No friends yet");
    const field = screen.getByRole("textbox", { name: "Friend's username" });
    const add = screen.getByRole("button", { name: "Add" });
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(add);
    fireEvent.change(field, { target: { value: "@sara" } });
    // The async act lets the promises started by the click settle before the next lookup.
    await act(async () => fireEvent.click(add));
    await screen.findByText("No account has that username.");
    fireEvent.change(field, { target: { value: " Sara " } });
    await act(async () => fireEvent.click(add));
    // The two escapes are the Unicode first strong isolate and its closing mark, which keep a
    // username's direction from reordering the sentence around it.
    await screen.findByText("Request sent to \u2068sara\u2069");
    expect(calls).toEqual(["request sara"]);
  });

  it("sends one acceptance for a quick double tap on Accept, and tells no error after it", async () => {
    const calls: string[] = [];
    const ali = { username: "ali", displayName: null, avatarKey: null, since: new Date(0) };
    let friends: FriendsList = { friends: [], incoming: [ali], outgoing: [] };
    const social: SocialRepository = {
      ...fakeSocial(calls),
      listFriends: async () => ok(friends),
      acceptFriend: async (u) => {
        calls.push(`accept ${u}`);
        // The pause keeps the first acceptance unanswered while the second tap arrives, which is
        // the window the test is about.
        await new Promise((r) => setTimeout(r, 20));
        // If a second acceptance got through, it would find no incoming request left after its own
        // pause and be refused, and the screen would have an error to show.
        if (friends.incoming.length === 0) return err(new FeatureUnavailableError({ code: "NO_REQUEST" }));
        friends = { friends: [ali], incoming: [], outgoing: [] };
        return ok(friends);
      },
    };
    renderScreen(<FriendsScreen />, {
      repository: signedIn(),
      overrides: [config("dev"), socialRepositoryProvider.overrideWithValue(social)],
    });
    const accept = await screen.findByRole("button", { name: "Accept" });
    fireEvent.click(accept);
    // The same element is clicked again with no await between, well before the 20 ms answer.
    fireEvent.click(accept);
    await screen.findByText(/are now friends/);
    // 50 ms outlasts the fake's 20 ms, so a stray second call would have been answered, and its
    // error toast shown, before the checks below.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(calls).toEqual(["accept ali"]);
    expect(document.querySelector(".snack-message")?.textContent).toMatch(/are now friends/);
  });

  it("unblocks once for a quick double tap on Unblock", async () => {
    const calls: string[] = [];
    // Changed by unblock and read by listBlocked, so the fake behaves like a server that remembers
    // the account is gone.
    let blocked = [{ username: "ali", since: new Date(0) }];
    const social: SocialRepository = {
      ...fakeSocial(calls),
      listBlocked: async () => ok(blocked),
      unblock: async (u) => {
        calls.push(`unblock ${u}`);
        await new Promise((r) => setTimeout(r, 20));
        // Works as in the acceptance test: a second unblock would come back as an error once the
        // list is empty.
        if (blocked.length === 0) return err(new FeatureUnavailableError({ code: "NOT_BLOCKED" }));
        blocked = [];
        return ok(blocked);
      },
    };
    renderScreen(<BlockedAccountsScreen />, {
      repository: signedIn(),
      overrides: [config("dev"), socialRepositoryProvider.overrideWithValue(social)],
    });
    const unblock = await screen.findByRole("button", { name: "Unblock" });
    fireEvent.click(unblock);
    fireEvent.click(unblock);
    await screen.findByText("You haven't blocked anyone.");
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(calls).toEqual(["unblock ali"]);
    // The message still on show must be the success one, which an error from a second call would
    // have replaced.
    expect(document.querySelector(".snack-message")?.textContent).toMatch(/unblocked/);
  });
});
