// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../account/account-test-scope";
import { OfflineError } from "../../core/api/api-error";
import { err, ok, type Result } from "../../core/api/result";
import { GeoBounds } from "../../core/geo/geo-bounds";
import { GeoPoint } from "../../core/geo/geo-point";
import { VisibleRegion, visibleRegionProvider } from "../../map/visible-region";
import { Place } from "../../places/place";
import { PoiCategory } from "../../places/poi-category";
import type { OwnedBusiness } from "../data/business-records";
import { businessRepositoryProvider, DisabledBusinessRepository, type NewBusiness } from "../data/business-repository";
import AddBusinessScreen, { categoryKeyForPoiCategory } from "./add-business-screen";

const created: OwnedBusiness = {
  id: "new/1",
  name: "x",
  category: "other",
  market: "ir",
  status: "draft",
  placeId: null,
  verified: false,
  partner: false,
  rejectReason: null,
  role: "owner",
};

function open({
  place,
  answers = [ok(created)],
  region,
}: {
  place?: Place;
  answers?: Result<OwnedBusiness>[];
  region?: VisibleRegion;
} = {}) {
  const sent: NewBusiness[] = [];
  let release: () => void = () => {};
  // Holds each create call open until the test calls release, so the form can be examined while
  // the request is still pending.
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const repo = new (class extends DisabledBusinessRepository {
    override create: DisabledBusinessRepository["create"] = async (b) => {
      // Recorded before the gate, so a call counts as sent even while its answer is held back.
      sent.push(b);
      await gate;
      // Answers are used in call order and the last one repeats: with a single answer, a second
      // call takes index min(1, 0) = 0.
      return answers[Math.min(sent.length - 1, answers.length - 1)]! as Result<never>;
    };
  })();
  const view = renderScreen(<AddBusinessScreen />, {
    path: "/business/new",
    history: ["/business"],
    state: place?.toJson(),
    overrides: [businessRepositoryProvider.overrideWithValue(repo)],
  });
  // Publishing after the render is early enough, because the screen reads the region when Register
  // is pressed and not while it renders.
  if (region) view.container.read(visibleRegionProvider.notifier).publish(region);
  return { ...view, sent, release };
}

const registerButton = () => screen.getByText("Register").closest("button")!;
const nameField = () => screen.getByLabelText("Business name") as HTMLInputElement;

describe("adding or claiming a business", () => {
  // Airport has no entry in the screen's category table and null stands for a place without a
  // kind; both end at "other".
  it.each([
    [PoiCategory.hospital, "health"],
    [PoiCategory.airport, "other"],
    [null, "other"],
  ])("starts a claim of a %s at the category %s", (category, key) => {
    expect(categoryKeyForPoiCategory(category)).toBe(key);
  });

  it("claims a hospital with its name and category, sending the place id and no point", async () => {
    const hospital = new Place({
      id: "osm:1",
      name: "Sina Hospital",
      location: new GeoPoint(33.31, 44.36),
      category: "poi",
      poiCategory: PoiCategory.hospital,
    });
    const s = open({ place: hospital });
    await waitFor(() => expect(nameField().value).toBe("Sina Hospital"));
    expect((screen.getByLabelText("Category") as HTMLSelectElement).value).toBe("health");
    expect(registerButton().disabled).toBe(false);
    fireEvent.click(registerButton());
    // The first click has already made the form busy, so this one must send nothing; the length
    // check on sent below proves it.
    fireEvent.click(registerButton());
    await act(async () => s.release());
    // The slash in the id "new/1" must arrive escaped as %2F, or it would split the path into one
    // segment more.
    await waitFor(() => expect(s.router.state.location.pathname).toBe("/business/b/new%2F1"));
    expect(s.sent).toHaveLength(1);
    // The market follows from the hospital's coordinates. The answer's own record says "ir", so
    // "iq" here can't have been copied from it.
    expect(s.sent[0]).toMatchObject({ placeId: "osm:1", category: "health", market: "iq", name: "Sina Hospital" });
  });

  it.each([
    ["en", "Business name", "Category"],
    ["fa", "نام کسب‌وکار", "دسته"],
  ] as const)(
    "in %s shows the name field's label above the empty field, as the category's",
    (language, name, category) => {
      renderScreen(<AddBusinessScreen />, { path: "/business/new", history: ["/business"], language });
      const field = screen.getByRole("textbox", { name });
      expect(field.getAttribute("placeholder")).toBeNull();
      // The words a person reads, not only the name a screen reader hears.
      const shown = screen.getAllByText(name).filter((node) => node !== field);
      expect(shown).toHaveLength(1);
      expect(screen.getByText(category)).toBeTruthy();
    },
  );

  it("needs two letters after trimming, and takes no more than 80", () => {
    open();
    // Trimming leaves one letter of " a ", which is too short, and two of " ab ", which is the
    // shortest name accepted.
    fireEvent.change(nameField(), { target: { value: " a " } });
    expect(registerButton().disabled).toBe(true);
    fireEvent.change(nameField(), { target: { value: " ab " } });
    expect(registerButton().disabled).toBe(false);
    // A change event sets the value directly, past the input's maxLength, so this exercises the
    // cut to 80 in the change handler.
    fireEvent.change(nameField(), { target: { value: "x".repeat(81) } });
    expect(nameField().value).toHaveLength(80);
  });

  it("places a new business at the centre of the map without a fix, and says so when there is neither", async () => {
    // The bounds' midpoint is the expected pin: (33.2 + 33.4) / 2 = 33.3 and (44.2 + 44.6) / 2 =
    // 44.4. The comparison below is approximate because these sums are floating point.
    const baghdad = new VisibleRegion(new GeoBounds(new GeoPoint(33.2, 44.2), new GeoPoint(33.4, 44.6)), 12);
    const s = open({ region: baghdad });
    fireEvent.change(nameField(), { target: { value: "Tea House" } });
    fireEvent.click(registerButton());
    await act(async () => s.release());
    expect(s.sent[0]!.point.lat).toBeCloseTo(33.3);
    expect(s.sent[0]!.point.lon).toBeCloseTo(44.4);
    expect(s.sent[0]!.market).toBe("iq");
    // The first form has to go before the second is rendered, or the queries by label and text
    // would find two of each.
    s.unmount();
    const none = open();
    fireEvent.change(nameField(), { target: { value: "Tea House" } });
    fireEvent.click(registerButton());
    expect(await screen.findByText("Turn on location or move the map to your business first.")).toBeTruthy();
    // Without a point the screen stops before it calls the repository, so the toast is the sole
    // outcome.
    expect(none.sent).toHaveLength(0);
  });

  it("keeps the form and enables Register again after a failed create", async () => {
    const baghdad = new VisibleRegion(new GeoBounds(new GeoPoint(33.2, 44.2), new GeoPoint(33.4, 44.6)), 12);
    const s = open({ region: baghdad, answers: [err(new OfflineError())] });
    fireEvent.change(nameField(), { target: { value: "Tea House" } });
    fireEvent.click(registerButton());
    // The gate is still closed here, so the button is disabled by the pending request and not by
    // the name, which is long enough.
    expect(registerButton().disabled).toBe(true);
    // Released inside act so that the state updates following the answer are applied before the
    // checks.
    await act(async () => s.release());
    await waitFor(() => expect(registerButton().disabled).toBe(false));
    expect(nameField().value).toBe("Tea House");
    // Navigation follows a successful answer only, so a failed one leaves the user on the form
    // with the typed name.
    expect(s.router.state.location.pathname).toBe("/business/new");
  });
});
