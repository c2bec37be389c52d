// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../../account/account-test-scope";
import { OfflineError } from "../../../core/api/api-error";
import { err, ok, type Result } from "../../../core/api/result";
import type { MenuItem, PlaceOwnerContent } from "../../business-profile";
import {
  businessListingRepositoryProvider,
  DisabledBusinessListingRepository,
} from "../../data/business-listing-repository";
import type { MenuItemDraft } from "../../data/business-records";
import { moveItem } from "../reorderable-list";
import {
  BusinessMenuEditor,
  knownSections,
  menuCurrencyForMarket,
  priceFromText,
  priceText,
} from "./business-menu-screen";

/**
 * A complete item with every optional field empty. The given fields are spread last and win; the
 * name follows from the id, which is how the tests find a row as "Item 1".
 */
const item = (id: string, fields: Partial<MenuItem> = {}): MenuItem => ({
  id,
  name: `Item ${id}`,
  description: null,
  price: null,
  currency: null,
  section: null,
  available: true,
  mediaId: null,
  mediaUrl: null,
  ...fields,
});

describe("menu prices", () => {
  // 45000 toman is 450000 rial, while dinar keeps its number and only loses the comma. Persian
  // digits are all dropped, which leaves an empty text and so null. Twenty nines lie beyond the
  // exact integers and give null as well.
  it.each([
    ["45000", "IRR", 450000],
    ["12,500", "IQD", 12500],
    ["۱۲۳", "IRR", null],
    ["", "IRR", null],
    ["9".repeat(20), "IRR", null],
  ])("stores the typed %j in %s as %j", (text, currency, stored) => {
    expect(priceFromText(text, currency)).toBe(stored);
  });

  it("shows rial in toman rounded half away from zero, dinar as it is", () => {
    // 125 rial is 12.5 toman and shows as 13. The dinar price is not divided, and a missing price
    // gives an empty field.
    expect([priceText(125, "IRR"), priceText(2500, "IQD"), priceText(null, "IRR")]).toEqual(["13", "2500", ""]);
    expect([menuCurrencyForMarket("iq"), menuCurrencyForMarket("ir"), menuCurrencyForMarket(null)]).toEqual([
      "IQD",
      "IRR",
      "IRR",
    ]);
  });

  it("lists each section once and moves an item to the index counted after its removal", () => {
    // Item 2 has no section and adds nothing to the list.
    expect(knownSections([item("1", { section: "Tea" }), item("2"), item("3", { section: "Tea" })])).toEqual(["Tea"]);
    // Taking "a" out leaves b, c, d; index 2 in that shorter list lies between c and d.
    expect(moveItem(["a", "b", "c", "d"], 0, 2)).toEqual(["b", "c", "a", "d"]);
    expect(moveItem(["a", "b", "c"], 2, 0)).toEqual(["c", "a", "b"]);
  });
});

/**
 * Renders the editor over a fake repository that records each save and reorder. Writes succeed
 * unless the test passes another answer, and the listing returns the same menu on every read, so
 * writes never alter the stored data.
 */
function open(menu: MenuItem[], answers: { save?: Result<MenuItem[]>; reorder?: Result<MenuItem[]> } = {}) {
  const saved: [MenuItemDraft, string | null | undefined][] = [];
  const reordered: string[][] = [];
  let loads = 0;
  const repo = new (class extends DisabledBusinessListingRepository {
    override listing: DisabledBusinessListingRepository["listing"] = async () => {
      loads++;
      const content: PlaceOwnerContent = {
        description: {},
        socials: {},
        verificationState: "",
        faqs: [],
        menu,
        media: [],
      };
      return ok(content) as Result<never>;
    };
    override saveMenuItem: DisabledBusinessListingRepository["saveMenuItem"] = async (_b, _p, draft, itemId) => {
      saved.push([draft, itemId]);
      return (answers.save ?? ok([])) as Result<never>;
    };
    override reorderMenu: DisabledBusinessListingRepository["reorderMenu"] = async (_b, _p, ids) => {
      // Copied, so that a later change to the caller's array cannot alter what was recorded.
      reordered.push([...ids]);
      return (answers.reorder ?? ok([])) as Result<never>;
    };
  })();
  renderScreen(<BusinessMenuEditor placeKey={{ businessId: "b", placeId: "p" }} currency="IRR" />, {
    overrides: [businessListingRepositoryProvider.overrideWithValue(repo)],
  });
  return { saved, reordered, loads: () => loads };
}

describe("the menu editor", () => {
  it("sends an untouched rial price back as stored, and a typed one times ten", async () => {
    // 125 is chosen because it does not survive the trip through toman: it shows as 13, and 13
    // typed back would be stored as 130.
    const s = open([item("1", { price: 125, currency: "IRR" })]);
    fireEvent.click(await screen.findByText("Item 1"));
    const field = await screen.findByLabelText("Price (toman)");
    expect((field as HTMLInputElement).value).toBe("13");
    await act(async () => fireEvent.click(screen.getByText("Save")));
    await waitFor(() => expect(s.saved).toHaveLength(1));
    expect(s.saved[0]![0]).toMatchObject({ price: 125, currency: "IRR" });
    expect(s.saved[0]![1]).toBe("1");

    // The fake still holds the old price, so this second round starts from 125 again. The comma is
    // dropped and 45000 is multiplied by ten.
    fireEvent.click(await screen.findByText("Item 1"));
    fireEvent.change(await screen.findByLabelText("Price (toman)"), { target: { value: "45,000" } });
    await act(async () => fireEvent.click(screen.getByText("Save")));
    await waitFor(() => expect(s.saved).toHaveLength(2));
    expect(s.saved[1]![0]).toMatchObject({ price: 450000, currency: "IRR" });
  });

  it("marks an item unavailable with its stored price and currency unchanged", async () => {
    // The item is in dinar while the editor runs in rial, so a toggle that took the editor's
    // currency or converted the price would be noticed.
    const s = open([item("1", { price: 2500, currency: "IQD" })]);
    fireEvent.click(await screen.findByText("Mark unavailable"));
    // An empty act lets pending promises and the state updates they cause settle first.
    await act(async () => {});
    await waitFor(() => expect(s.saved).toHaveLength(1));
    expect(s.saved[0]![0]).toMatchObject({ price: 2500, currency: "IQD", available: false });
  });

  it("shows the empty menu's prompt", async () => {
    open([]);
    expect(await screen.findByText("No menu yet")).toBeTruthy();
  });

  it("sends a failed write's error as a toast and shows the stored list again", async () => {
    const s = open([item("1"), item("2")], { save: err(new OfflineError()) });
    fireEvent.click((await screen.findAllByText("Mark unavailable"))[0]!);
    await act(async () => {});
    await waitFor(() => expect(s.saved).toHaveLength(1));
    expect(await screen.findByText("No internet connection.")).toBeTruthy();
    // One boolean per row: true then false means both rows are there, with item 1 still on top.
    expect(
      [...document.querySelectorAll(".biz-reorderable > li")].map((li) => li.textContent?.includes("Item 1")),
    ).toEqual([true, false]);
  });

  it("keeps a dragged item where it was dropped and returns to the stored order when the service refuses", async () => {
    const s = open([item("1"), item("2"), item("3")], { reorder: err(new OfflineError()) });
    await screen.findByText("Item 1");
    const rows = () => [...document.querySelectorAll(".biz-reorderable > li")];
    // Reads the number out of each row's text, giving the order as drawn on the screen.
    const names = () => rows().map((li) => /Item (\d)/.exec(li.textContent ?? "")?.[1]);
    fireEvent.pointerDown(rows()[0]!, { clientY: 10, pointerId: 1 });
    // Dragging starts with a hold, so the test waits in real time before it moves the pointer.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    // Moves down by 2 × 56 = 112 pixels, which the list is expected to count as two rows.
    fireEvent.pointerMove(rows()[0]!, { clientY: 10 + 2 * 56, pointerId: 1 });
    await act(async () => fireEvent.pointerUp(rows()[0]!, { clientY: 10 + 2 * 56, pointerId: 1 }));
    // The whole new order is sent, not just the moved id.
    expect(s.reordered).toEqual([["2", "3", "1"]]);
    // The refused order must not stay on the screen; the rows return to the stored one.
    await waitFor(() => expect(names()).toEqual(["1", "2", "3"]));
    expect(await screen.findByText("No internet connection.")).toBeTruthy();
  });
});
