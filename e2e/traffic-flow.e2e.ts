/*
 * Runs a small HTTP traffic service beside the browser and checks that its flow answer is drawn on
 * the map. The page is moved to central Tehran, told to fetch from the service, and then asked
 * which features it has rendered. The service notes the address of each flow request in a list the
 * test reads, so both the question sent and the lines drawn are checked.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { keepScreenshot, launchBrowser, openApp, waitForIdleMap } from "./browser";

/** Two flow lines across central Tehran, one jammed and one heavy. */
const flow = {
  type: "FeatureCollection",
  features: [
    {
      type: "Feature",
      properties: { id: "f1", level: "jam" },
      geometry: {
        type: "LineString",
        coordinates: [
          [51.385, 35.7],
          [51.415, 35.705],
        ],
      },
    },
    {
      type: "Feature",
      properties: { id: "f2", level: "heavy" },
      geometry: {
        type: "LineString",
        coordinates: [
          [51.4, 35.69],
          [51.402, 35.715],
        ],
      },
    },
  ],
};

describe("traffic flow layer", () => {
  let browser: Browser;
  let service: Server;
  let serviceUrl: string;
  // Filled by the service in order of arrival; preflights and unknown paths are not noted.
  const asked: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    // A traffic service of its own on 127.0.0.1; the app's page is on another origin, so it answers CORS.
    service = createServer((req, res) => {
      // Set before the branches, so the preflight and the 404 carry the CORS headers too.
      res.setHeader("Access-Control-Allow-Origin", "*");
      res.setHeader("Access-Control-Allow-Headers", "*");
      if (req.method === "OPTIONS") return void res.writeHead(204).end();
      if (req.url?.startsWith("/v1/traffic/flow?")) {
        asked.push(req.url);
        res.writeHead(200, { "content-type": "application/json" });
        return void res.end(JSON.stringify({ flow }));
      }
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so test files running side by side don't clash. The
    // number is known only once the server listens, hence the wait before the address is built.
    await new Promise<void>((ready) => service.listen(0, "127.0.0.1", ready));
    serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await browser?.close();
    // close() waits for open connections to end, so the browser that holds them is closed first.
    await new Promise<void>((done) => service.close(() => done()));
  });

  it("draws the lines of a flow answer over the streets of the view", async () => {
    const errors: string[] = [];
    const page = await openApp(browser, "/", { errors });
    await waitForIdleMap(page);
    // These corners are latitude first, whereas the GeoJSON above is longitude first.
    await page.evaluate(() => window.__mapTest!.fitBounds([35.69, 51.38], [35.715, 51.42]));
    await page.waitForFunction(
      () => !window.__map!.isMoving() && window.__map!.getZoom() >= 12 && window.__mapTest!.regionShown(),
    );
    expect(await page.evaluate((url) => window.__mapTest!.showTrafficFlowFrom(url), serviceUrl)).toBe(2);
    // The box is longitude before latitude, each with five decimals and the commas encoded as %2C;
    // the zoom must be from 10 to 19.
    expect(asked[0]).toMatch(/^\/v1\/traffic\/flow\?bbox=51\.\d{5}%2C35\.\d{5}%2C51\.\d{5}%2C35\.\d{5}&z=1\d$/);
    // Drawing comes some frames after the data. A line cut by tile edges can be returned in
    // several pieces, so the count is a minimum and the levels below go through a Set.
    await page.waitForFunction(
      () => window.__map!.queryRenderedFeatures({ layers: ["zelto-traffic-flow-line"] }).length >= 2,
    );
    const levels = await page.evaluate(() =>
      [
        ...new Set(
          window.__map!.queryRenderedFeatures({ layers: ["zelto-traffic-flow-line"] }).map((f) => f.properties.level),
        ),
      ].sort(),
    );
    expect(levels).toEqual(["heavy", "jam"]);
    await keepScreenshot(page, "traffic-flow-fa");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
