// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../../account/account-test-scope";
import { OfflineError } from "../../../core/api/api-error";
import { err, ok, type Result } from "../../../core/api/result";
import { localizationsFor } from "../../../core/l10n/app-localizations";
import { AppLanguage } from "../../../core/l10n/app-language";
import { amenityIcon, amenityLabel, orderLinkLabel } from "../../business-labels";
import { type BusinessProfile, businessProfileToJson, emptyBusinessProfile } from "../../business-profile";
import type { BusinessDashboard } from "../../data/business-records";
import { businessRepositoryProvider, DisabledBusinessRepository } from "../../data/business-repository";
import { BusinessToolScaffold } from "../tool-frame";
import {
  BusinessProfileEditor,
  badWebAddresses,
  editsOfProfile,
  isWebAddress,
  profileChange,
} from "./business-profile-screen";

/**
 * An otherwise empty profile with the given fields laid over it.
 */
const profile = (fields: Partial<BusinessProfile>): BusinessProfile => ({ ...emptyBusinessProfile, ...fields });

describe("the profile's save rules", () => {
  it("trims, drops empty rows and unlisted order links, keeps unlisted amenities and an odd price level", () => {
    // Each field aims at one rule: a phone row with a label but a blank number, a blank label
    // beside a real number, an order link under an unlisted key, an unlisted amenity, a price
    // level outside the usual ones and a missing status.
    const start = profile({
      phones: [
        { number: "  ", label: "Shop" },
        { number: "021 555", label: "  " },
      ],
      orderLinks: { snappfood: "https://snappfood.ir/c", other: "https://x.ir" },
      attributes: { wifi: true, rooftop: true },
      priceLevel: 7,
      operationalStatus: null,
      description: "Tea",
    });
    const edits = editsOfProfile(start);
    // A missing status becomes "open" as soon as the edits are built, so saving an untouched form
    // stores "open" where there was null.
    expect(edits.status).toBe("open");
    // profileChange(edits) returns a function from the current profile to the new one, the shape
    // saveProfileChange expects; here it is applied by hand to `start`. Converting to JSON checks
    // the names and nulls as they are sent.
    const saved = businessProfileToJson(
      profileChange({ ...edits, texts: { ...edits.texts, description: "   ", email: " a@b.ir " } })(start),
    );
    // A blank description turns into null, not into an empty string. The two unlisted keys fare
    // differently: the `other` link is dropped, while the `rooftop` amenity survives.
    expect(saved).toMatchObject({
      description: null,
      email: "a@b.ir",
      phones: [{ number: "021 555", label: null }],
      order_links: { snappfood: "https://snappfood.ir/c" },
      attributes: { wifi: true, rooftop: true },
      price_level: 7,
      operational_status: "open",
      reopens_on: null,
    });
  });

  it.each([
    ["temporarily_closed", { year: 2030, month: 1, day: 2 }, "2030-01-02"],
    ["temporarily_closed", null, null],
    ["open", { year: 2030, month: 1, day: 2 }, null],
  ])("with status %s and reopening %j sends %j", (status, reopensOn, sent) => {
    const edits = { ...editsOfProfile(emptyBusinessProfile), status, reopensOn };
    // A reopening day counts only together with "temporarily_closed". The third row keeps a day in
    // the edits while the status is "open", and it still goes out as null. Month 1 is January and
    // gets its leading zero.
    expect(businessProfileToJson(profileChange(edits)(emptyBusinessProfile)).reopens_on).toBe(sent);
  });

  it.each([
    ["https://cafe.ir/menu", true],
    [" http://cafe.ir ", true],
    ["cafe.ir", false],
    ["javascript:alert(1)", false],
    ["ftp://cafe.ir", false],
    ["https://", false],
  ])("takes %j as a web address: %j", (text, valid) => {
    expect(isWebAddress(text)).toBe(valid);
  });

  it("names every link field that holds no web address, blank ones passing", () => {
    const edits = editsOfProfile(
      profile({
        menuUrl: "menu.pdf",
        bookingUrl: "https://book.ir",
        orderLinks: { okala: "okala.ir/c", website: " " },
      }),
    );
    // Plain fields are named by their key, and order links by "order:" plus theirs, so an error
    // can be put beside the right input. The website link holds just a space and passes as blank.
    expect(badWebAddresses(edits)).toEqual(["menuUrl", "order:okala"]);
  });

  it("labels amenities and order links, unknown keys included", () => {
    const en = localizationsFor(AppLanguage.en);
    expect(amenityLabel("toilets", en)).toBe("Restroom");
    expect(amenityLabel("roof_top_bar", localizationsFor(AppLanguage.fa))).toBe("roof top bar");
    expect(amenityIcon("roof_top_bar")).toBe(0xe06c);
    expect([orderLinkLabel("website", en), orderLinkLabel("other", en)]).toEqual([
      "Order on website",
      "Order on website",
    ]);
  });
});

/**
 * Mounts the editor inside the scaffold that loads its dashboard and returns the array of profiles
 * sent. The array is live: tests hold it from the start and watch it grow. Without a `save`
 * result, the fake accepts and echoes the profile.
 */
function open(start: Partial<BusinessProfile>, save?: Result<never>) {
  const sent: BusinessProfile[] = [];
  const dashboard = { business: { id: "b1", placeId: null }, profile: profile(start) };
  const repo = new (class extends DisabledBusinessRepository {
    /**
     * Returns the starting profile on every load, so a reload after a save does not bring back the
     * saved values.
     */
    override dashboard: DisabledBusinessRepository["dashboard"] = async () =>
      ok(dashboard as unknown as BusinessDashboard) as never;
    override updateProfile: DisabledBusinessRepository["updateProfile"] = async (_id, p) => {
      // Recorded before the answer is chosen, so a refused save counts as sent too.
      sent.push(p);
      return save ?? (ok(p) as never);
    };
  })();
  renderScreen(
    <BusinessToolScaffold
      businessId="b1"
      title="Edit profile"
      builder={(d) => <BusinessProfileEditor businessId="b1" profile={d.profile} title="Edit profile" />}
    />,
    { overrides: [businessRepositoryProvider.overrideWithValue(repo)] },
  );
  return sent;
}

/**
 * The async act lets the promises started by the click run and their state updates land before the
 * test goes on.
 */
const save = () => act(async () => fireEvent.click(screen.getByText("Save")));

describe("the profile editor", () => {
  it("refuses a website that is not a full web address, then saves it once mended", async () => {
    const sent = open({ website: "cafe.ir" });
    // The editor is built once the dashboard has loaded, so the tests wait for this heading before
    // they touch a control.
    await screen.findByText("Status");
    await save();
    expect(await screen.findByText("Enter a full web address that starts with https://")).toBeTruthy();
    // The form's own check has to stop the save before updateProfile is called; the message alone
    // would not prove that.
    expect(sent).toHaveLength(0);
    fireEvent.change(screen.getByLabelText("Website"), { target: { value: "https://cafe.ir" } });
    await save();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.website).toBe("https://cafe.ir");
    expect(await screen.findByText("Profile saved")).toBeTruthy();
  });

  it("shows the reopening row only while temporarily closed, and the chosen price chip", async () => {
    open({ priceLevel: 2 });
    await screen.findByText("Status");
    expect(screen.getByRole("radio", { name: "Open" }).getAttribute("aria-checked")).toBe("true");
    // The status choices are radios and report aria-checked, whereas the price chips are toggle
    // buttons and report aria-pressed. Price level 2 is the one labelled "Moderate".
    expect(screen.getByText("Moderate").closest("button")!.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("radio", { name: "Temporarily closed" }));
    expect(screen.getByText("Not decided yet")).toBeTruthy();
    // With no day chosen there is nothing to clear, so the row appears without its clear button.
    expect(screen.queryByLabelText("Clear")).toBeNull();
    // "Closed" hides the row as well, which shows that it hangs on the temporary status and not on
    // any status other than open.
    fireEvent.click(screen.getByRole("radio", { name: "Closed" }));
    expect(screen.queryByText("Not decided yet")).toBeNull();
  });

  it("offers another number up to five rows, and keeps the typed values when the save fails", async () => {
    const sent = open(
      { phones: Array.from({ length: 4 }, (_, i) => ({ number: `0912000000${i}`, label: null })) },
      err(new OfflineError()) as never,
    );
    // Four rows plus this one make five, the limit, so the button has to vanish. Deleting a row
    // below brings the count back to four and the button with it.
    fireEvent.click(await screen.findByText("Add another number"));
    expect(screen.queryByText("Add another number")).toBeNull();
    fireEvent.change(screen.getByLabelText("Number 5"), { target: { value: " 0935 " } });
    // Removes the first number, so the later rows move up by one: the row typed as "Number 5" is
    // "Number 4" from here on.
    fireEvent.click(screen.getAllByLabelText("Delete")[0]!);
    expect(screen.getByText("Add another number")).toBeTruthy();
    await save();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.phones.map((p) => p.number)).toEqual(["09120000001", "09120000002", "09120000003", "0935"]);
    expect(await screen.findByText("No internet connection.")).toBeTruthy();
    // The number was sent as "0935", yet the field still holds its spaces: trimming happens in the
    // profile being sent, not in the form, and a refused save leaves the form alone.
    expect((screen.getByLabelText("Number 4") as HTMLInputElement).value).toBe(" 0935 ");
  });
});
