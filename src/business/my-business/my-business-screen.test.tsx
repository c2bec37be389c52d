// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeAuthRepository, renderScreen } from "../../account/account-test-scope";
import { signedInUserIdProvider } from "../../account/inbox/inbox";
import { Notifier, notifierProvider } from "../../core/state";
import { OfflineError } from "../../core/api/api-error";
import { err, ok, type Result } from "../../core/api/result";
import { DisabledBusinessRepository, businessRepositoryProvider } from "../data/business-repository";
import type { OwnedBusiness } from "../data/business-records";
import MyBusinessScreen from "./my-business-screen";

/**
 * The spread comes last, so a test's own fields replace these defaults and it needs to name just
 * what matters to it. The defaults describe an active, unverified business with the id "b1".
 */
const business = (fields: Partial<OwnedBusiness>): OwnedBusiness => ({
  id: "b1",
  name: "Café Nadia",
  category: "cafe",
  market: "ir",
  status: "active",
  placeId: null,
  verified: false,
  partner: false,
  rejectReason: null,
  role: "owner",
  ...fields,
});

/**
 * Renders the screen at "/business" over a fake repository. `answers` are the results of
 * successive loads, and `signedIn = false` leaves the fake account without a user id. `calls`
 * comes back as a function because a plain number would stay at its value from the moment `open`
 * returned.
 */
function open(answers: Result<OwnedBusiness[]>[], signedIn = true, language: "en" | "fa" = "en") {
  const auth = new FakeAuthRepository();
  auth.userId = signedIn ? "u1" : null;
  let calls = 0;
  const repo = new (class extends DisabledBusinessRepository {
    /**
     * Hands out the answers in order and then repeats the last one: with two answers the third
     * call reads index min(2, 1) = 1. A reload beyond the planned ones therefore still gets a
     * result instead of undefined.
     */
    override listMine = async () => answers[Math.min(calls++, answers.length - 1)]!;
  })();
  const view = renderScreen(<MyBusinessScreen />, {
    path: "/business",
    language,
    repository: auth,
    overrides: [businessRepositoryProvider.overrideWithValue(repo)],
  });
  return { ...view, calls: () => calls };
}

/**
 * Looks the button up afresh on each use and gives null when it is absent, which the tests for a
 * missing button rely on.
 */
const fab = () => document.querySelector(".biz-fab");

describe("My business", () => {
  it("asks a signed-out user to sign in, with the portal button and no add button", async () => {
    const s = open([ok([])], false);
    expect(await screen.findByText("Sign in to manage a business")).toBeTruthy();
    expect(screen.getByText("Open business portal")).toBeTruthy();
    expect(fab()).toBeNull();
    // The sign-in prompt has to appear without the list being requested, even though the fake
    // would have answered with an empty one.
    expect(s.calls()).toBe(0);
    fireEvent.click(screen.getByText("Sign in with phone"));
    expect(s.router.state.location.pathname).toBe("/account/phone");
  });

  it("invites an owner without businesses to add one, from the prompt and the floating button", async () => {
    const s = open([ok([])]);
    expect(await screen.findByText("Bring your business to Tarvo")).toBeTruthy();
    // The prompt's action carries the same label, so the floating button is found by its class and
    // not by its text.
    expect(fab()?.textContent).toContain("Add a business");
    fireEvent.click(fab()!);
    expect(s.router.state.location.pathname).toBe("/business/new");
  });

  it("lists the businesses with their category and status, an unknown status as a draft", async () => {
    const s = open([
      ok([
        business({ verified: true }),
        business({ id: "b/2", name: "Pump", category: "nightclub", status: "Active" }),
      ]),
    ]);
    expect(await screen.findByText("Café Nadia")).toBeTruthy();
    // Icon glyphs are private-use characters of the icon font.
    const rows = [...document.querySelectorAll(".settings-section-rows > *")].map((r) =>
      (r.textContent ?? "").replace(/[\ue000-\uf8ff]/g, ""),
    );
    // The second row pins two fallbacks: "nightclub" is shown as Other, and "Active" with a
    // capital is not the known status "active", so it ends up as Draft.
    expect(rows).toEqual(["Café NadiaCaféActive", "PumpOtherDraft"]);
    expect(screen.getAllByRole("img", { name: "Verified business" })).toHaveLength(1);
    fireEvent.click(screen.getByText("Pump"));
    // The id "b/2" is chosen for its slash. Unescaped it would split into two path segments; here
    // it must arrive as "b%2F2".
    expect(s.router.state.location.pathname).toBe("/business/b/b%2F2");
  });

  it("shows a failed load with a retry that loads again", async () => {
    const s = open([err(new OfflineError()), ok([business({})])]);
    const retry = await screen.findByRole("button", { name: /try again/i });
    // With a failed load there is no list, so adding is not offered until the retry has brought
    // one.
    expect(fab()).toBeNull();
    await act(async () => fireEvent.click(retry));
    expect(await screen.findByText("Café Nadia")).toBeTruthy();
    // One call for the failed load and one for the retry; a higher count would mean the screen
    // reloads by itself.
    expect(s.calls()).toBe(2);
  });
});

/**
 * A user id that can change in the middle of a test. Setting `state` reaches whoever watches the
 * notifier, here the override of `signedInUserIdProvider`.
 */
class SignedInUser extends Notifier<string | null> {
  build(): string | null {
    return "u1";
  }
  become(userId: string | null) {
    this.state = userId;
  }
}

describe("My business across accounts", () => {
  it("shows no business of the account signed in before while the next account's list loads", async () => {
    const user = notifierProvider(() => new SignedInUser());
    const answers: ((r: Result<OwnedBusiness[]>) => void)[] = [];
    const repo = new (class extends DisabledBusinessRepository {
      /**
       * Leaves each load pending and stores its resolver, so `answers[0]` settles the first load
       * and `answers[1]` the second. That lets the test inspect the screen between the account
       * change and the new answer.
       */
      override listMine = () => new Promise<Result<OwnedBusiness[]>>((answer) => answers.push(answer));
    })();
    const view = renderScreen(<MyBusinessScreen />, {
      path: "/business",
      overrides: [
        businessRepositoryProvider.overrideWithValue(repo),
        signedInUserIdProvider.overrideWith((ref) => ref.watch(user)),
      ],
    });
    await act(async () => answers[0]!(ok([business({ name: "Sara's café" })])));
    expect(await screen.findByText("Sara's café")).toBeTruthy();

    await act(async () => view.container.read(user.notifier).become("u2"));
    // A second resolver proves that the change to "u2" started a new load. It is still unanswered,
    // so the checks that follow see the waiting state.
    expect(answers).toHaveLength(2);
    expect(screen.queryByText("Sara's café")).toBeNull();
    expect(fab()).toBeNull();

    await act(async () => answers[1]!(ok([business({ id: "b9", name: "Omid's garage" })])));
    expect(await screen.findByText("Omid's garage")).toBeTruthy();
    expect(screen.queryByText("Sara's café")).toBeNull();
  });

  it("keeps a Latin business name in its own order on a Persian screen", async () => {
    // Not set apart, "Café Nadia, Main St." shows as ".Café Nadia, Main St" in the right-to-left list.
    open([ok([business({ name: "Café Nadia, Main St." })])], true, "fa");
    // `closest` starts at the element itself, so the name may be isolated by its own element or by
    // an ancestor, through bdi or an automatic direction.
    expect((await screen.findByText("Café Nadia, Main St.")).closest("bdi, [dir='auto']")).not.toBeNull();
  });
});
