// @vitest-environment happy-dom
import { screen } from "@testing-library/react";
import { clockProvider } from "../../core/app-providers";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { GeoPoint } from "../../core/geo";
import { AppLanguage } from "../../core/l10n/app-language";
import { renderInScope } from "../../places/places-test-scope";
import { IncidentState, IncidentType, makeIncident, type IncidentStateMember } from "../incident";
import { IncidentCard, incidentAgeText } from "./incident-card";

const now = new Date(Date.UTC(2026, 11, 26, 10, 0, 0));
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
const card = (state: IncidentStateMember, upVotes = 0) =>
  renderInScope(<IncidentCard incident={incident(state, upVotes)} close={() => {}} />, {
    overrides: [clockProvider.overrideWithValue(() => now)],
  });

describe("incident card", () => {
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
    expect(screen.getByRole("heading").textContent).toBe("Police · Hidden");
    expect(screen.getByText("Confirmed by drivers")).toBeTruthy();
    expect(screen.getByText("· 3 confirmations")).toBeTruthy();
    expect(screen.getByText("Still there?")).toBeTruthy();
  });

  it("shows the driver's own report as sending, with no question", () => {
    card(IncidentState.pending);
    expect(screen.getByText("Sending…")).toBeTruthy();
    expect(screen.queryByText("Still there?")).toBeNull();
  });
});
