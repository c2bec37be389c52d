// @vitest-environment happy-dom
import { cleanup, screen } from "@testing-library/react";
import { Route, Routes } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreen } from "../../account/account-test-scope";
import { ok } from "../../core/api/result";
import { insightsTexts } from "../dashboard/insights-cards";
import type { BusinessDashboard } from "../data/business-records";
import { businessRepositoryProvider, DisabledBusinessRepository } from "../data/business-repository";
import { BusinessToolRoute, PlaceToolRoute } from "./tool-frame";

afterEach(cleanup);

/** Dashboards whose business is the one asked for; "b-none" has no map place. */
class DashboardsById extends DisabledBusinessRepository {
  /**
   * Fills in only the fields this test needs. The id echoes the argument, so a test can tell which
   * business was asked for, and the place id is derived from it: "b7" gives "p-b7". The casts hide
   * the rest of the record, so a builder reading another field finds it undefined.
   */
  override dashboard: DisabledBusinessRepository["dashboard"] = async (businessId) =>
    ok({
      business: { id: businessId, placeId: businessId === "b-none" ? null : `p-${businessId}` },
      profile: {},
    } as unknown as BusinessDashboard) as never;
}

function openTool(element: React.ReactNode, businessId: string, language: "en" | "fa" = "en") {
  return renderScreen(
    <Routes>
      <Route path="/business/b/:id/tool" element={element} />
    </Routes>,
    {
      path: `/business/b/${businessId}/tool`,
      language,
      overrides: [businessRepositoryProvider.overrideWithValue(new DashboardsById())],
    },
  );
}

describe("a business tool's route screen", () => {
  it.each([
    ["en", "Opening hours"],
    ["fa", "ساعت کاری"],
  ] as const)("builds the tool for the path's business with its title in %s", async (language, title) => {
    openTool(
      <BusinessToolRoute
        title={insightsTexts.hours}
        builder={({ businessId, dashboard, title: shown }) => (
          <p>{`${shown} · ${businessId} · ${dashboard.business.id}`}</p>
        )}
      />,
      "b7",
      language,
    );
    // The first b7 comes from the path and the second from the loaded dashboard. The text has to
    // be awaited, because placeholder rows stand in until the dashboard's promise settles.
    expect(await screen.findByText(`${title} · b7 · b7`)).toBeTruthy();
  });

  it("builds a place tool for the business's map place, and says so when it has none", async () => {
    const place = openTool(
      <PlaceToolRoute title={insightsTexts.hours} builder={(key) => <p>{`${key.businessId} at ${key.placeId}`}</p>} />,
      "b7",
    );
    expect(await screen.findByText("b7 at p-b7")).toBeTruthy();
    // Cleanup runs only after the whole test, so the first screen is removed by hand before the
    // second opens.
    place.unmount();
    openTool(<PlaceToolRoute title={insightsTexts.hours} builder={() => <p>tool</p>} />, "b-none");
    expect(await screen.findByText("No place on the map yet")).toBeTruthy();
    // The title stays beside the notice, as both sit in the same screen frame; a null place id
    // means the builder is not called.
    expect(screen.getByText("Opening hours")).toBeTruthy();
    expect(screen.queryByText("tool")).toBeNull();
  });
});
