// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { ok, type Result } from "../../core/api/result";
import { clockProvider } from "../../core/app-providers";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { GeoPoint } from "../../core/geo";
import { AppLanguage } from "../../core/l10n/app-language";
import { renderInScope } from "../../places/places-test-scope";
import { messageBusProvider } from "../../core/ui/message-bus";
import { showAppSheet } from "../../core/ui/sheets";
import { IncidentState, IncidentType, makeIncident, type FullIncident, type IncidentStateMember } from "../incident";
import { incidentsRepositoryProvider, type IncidentsRepository } from "../incidents-repository";
import { nearbyIncidentsProvider } from "../nearby-incidents";
import { IncidentCard, incidentAgeText, openIncidentCard } from "./incident-card";

/**
 * One fixed moment from which ages and expiry are worked out, so the expected texts do not depend
 * on the machine's clock.
 */
const now = new Date(Date.UTC(2026, 11, 26, 10, 0, 0));
/**
 * Two minutes old and valid for another hour. The id is always "i", so an answered vote refers to
 * the same incident the list holds.
 */
const incident = (state: IncidentStateMember, upVotes = 0) =>
  makeIncident({
    id: "i",
    type: IncidentType.police,
    subtype: "hidden",
    location: new GeoPoint(35.7, 51.4),
    state,
    createdAt: new Date(now.getTime() - 120_000),
    expiresAt: new Date(now.getTime() + 3600_000),
    upVotes,
  });
/**
 * Closing does nothing here, since these cases look only at what is drawn. The clock is overridden
 * because the card reads it to work out the age.
 */
const card = (state: IncidentStateMember, upVotes = 0) =>
  renderInScope(<IncidentCard incident={incident(state, upVotes)} close={() => {}} />, {
    overrides: [clockProvider.overrideWithValue(() => now)],
  });

describe("incident card", () => {
  // The two ages lie on either side of a full minute: 59 000 ms rounds down to 0 minutes and 61
  // 000 ms to 1. The Persian text also checks the localized digit.
  it.each([
    [59_000, "Reported just now", "همین حالا گزارش شد"],
    [61_000, "Reported 1 min ago", "۱ دقیقه پیش گزارش شد"],
  ])("an incident %s ms old reads %s", (age, en, fa) => {
    const createdAt = new Date(now.getTime() - age);
    expect([
      incidentAgeText(new LocalizedFormatter(AppLanguage.en), createdAt, now),
      incidentAgeText(new LocalizedFormatter(AppLanguage.fa), createdAt, now),
    ]).toEqual([en, fa]);
  });

  it("asks about a confirmed incident and counts its confirmations", () => {
    card(IncidentState.confirmed, 3);
    // The second half of the title comes from looking up the subtype "hidden" among those of
    // police.
    expect(screen.getByRole("heading").textContent).toBe("Police · Hidden");
    expect(screen.getByText("Confirmed by drivers")).toBeTruthy();
    expect(screen.getByText("· 3 confirmations")).toBeTruthy();
    expect(screen.getByText("Still there?")).toBeTruthy();
  });

  it("shows the driver's own report as sending, with no question", () => {
    card(IncidentState.pending);
    expect(screen.getByText("Sending…")).toBeTruthy();
    // A query is needed for something absent, because getByText would throw.
    expect(screen.queryByText("Still there?")).toBeNull();
  });

  // A vote's answer can come after another sheet has opened over the card: it closes the card.
  it("closes its own sheet when the vote is answered, not one opened over it meanwhile", async () => {
    // Set when the card calls vote, which lets the test hold the answer back until the second
    // sheet is open.
    let answer!: (r: Result<FullIncident>) => void;
    const service: IncidentsRepository = {
      nearby: async () => ok([incident(IncidentState.confirmed)]),
      create: async () => ok(incident(IncidentState.reported)),
      vote: () => new Promise((done) => (answer = done)),
    };
    const view = renderInScope(<div />, {
      overrides: [incidentsRepositoryProvider.overrideWithValue(service), clockProvider.overrideWithValue(() => now)],
    });
    // The list has to be filled first: opening a card for an id it does not hold does nothing.
    await act(() => view.container.read(nearbyIncidentsProvider.notifier).reload(new GeoPoint(35.7, 51.4)));
    // Not awaited, since the promise settles only when the card is closed.
    act(() => void openIncidentCard(view.container, "i"));
    fireEvent.click(await screen.findByRole("button", { name: "Yes" }));
    act(() => void showAppSheet(view.container, () => <p>Another sheet</p>));
    // The sheet opened last is at the end of the list, so this is the id that must survive.
    const other = view.container.read(messageBusProvider).current.sheets.at(-1)!.id;
    // The async act lets the code waiting on the vote run before the checks below.
    await act(async () => answer(ok(incident(IncidentState.confirmed, 1))));
    const open = view.container.read(messageBusProvider).current.sheets;
    expect(open.map((sheet) => sheet.id)).toEqual([other]);
    expect(screen.getByText("Another sheet")).toBeTruthy();
    // The thanks appear even though another sheet covers the card.
    expect(await screen.findByText("Thanks — this helps other drivers")).toBeTruthy();
  });
});
