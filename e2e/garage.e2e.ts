/*
 * Walks through the garage screens in a browser against an in-memory vehicle service plugged into
 * the local account service. Requests reach `answer`, which has `reply` read or replace one
 * `vehicles` array, and the tests compare that array with what the page shows. The array lasts for
 * the whole describe block, so order matters: the first test expects an empty garage and leaves
 * Big rig as the default, which the Persian test then looks for. The long-name tests put their car
 * straight into the array. Each test opens its own signed-in page and closes its context at the
 * end.
 */
import { devBuildRoot } from "./dev-build";
import type { Browser, Page } from "playwright-core";
import { type ExtraAnswer, signedInPage, startAccountService } from "./account-service";
import { keepScreenshot, launchBrowser, shownVehiclePictures, waitForIdleMap } from "./browser";

// The garage lives on the service: this test builds the app against a local one, as the account
// test does, with the vehicle endpoints added.
const root = devBuildRoot;

type Json = Record<string, unknown>;
type Reply = { readonly status: number; readonly body: unknown };

/**
 * The state lives in this closure, so each call gives a separate garage. Changes replace the array
 * and the vehicle objects instead of editing them, so a list read earlier stays as it was.
 */
function vehiclesService() {
  let vehicles: Json[] = [];
  let next = 1;
  // The truck's version 2 comes back in the first test, as the end of the picture name
  // `vehicle-truck-v2` that the map must show.
  const catalog = {
    categories: [
      { key: "car", default_marker: "car-sedan" },
      { key: "truck", default_marker: "truck" },
    ],
    markers: [
      { key: "car-sedan", category: "car", version: 1 },
      { key: "truck", category: "truck", version: 2, views: ["2d"] },
      { key: "arrow", version: 1 },
    ],
    max_vehicles: 20,
  };
  const list = (): Reply => ({ status: 200, body: { items: vehicles } });
  // Undefined means the path is not a vehicle one, and `answer` then reports the request as not
  // handled. The prefix has no final s, so it covers the catalog as well as the list. Sign-in is
  // checked before the route, so an unknown vehicle path gives 401 to a signed-out caller and 404
  // to a signed-in one.
  const reply = (method: string, path: string, body: unknown, signedIn: boolean): Reply | undefined => {
    if (!path.startsWith("/v1/vehicle")) return undefined;
    if (!signedIn) return { status: 401, body: { error: { code: "UNAUTHORIZED" } } };
    if (method === "GET" && path === "/v1/vehicle-catalog") return { status: 200, body: catalog };
    if (method === "GET" && path === "/v1/vehicles") return list();
    if (method === "POST" && path === "/v1/vehicles") {
      // `make_default` is an instruction of the request, not a field of the vehicle: it is taken
      // out here and stored as `is_default`.
      const { make_default, ...fields } = body as Json;
      // The service's own fields come after the spread, so an id or archived flag sent in the body
      // cannot win. The first vehicle gets the id v1.
      const vehicle = { ...fields, id: `v${next++}`, is_default: make_default === true, archived: false };
      // The old default is cleared before the new vehicle is appended; the other way round would
      // clear the new one's flag too.
      if (make_default) vehicles = vehicles.map((v) => ({ ...v, is_default: false }));
      vehicles = [...vehicles, vehicle];
      return { status: 200, body: vehicle };
    }
    // For `/v1/vehicles/v1/default` the groups are "v1" and "default"; for `/v1/vehicles/v1` the
    // second is undefined, which means a delete or a plain edit.
    const m = /^\/v1\/vehicles\/([^/]+)(?:\/(default|archive|unarchive))?$/.exec(path);
    const found = m && vehicles.find((v) => v.id === decodeURIComponent(m[1]!));
    if (!m || !found) return { status: 404, body: { error: { code: "NOT_FOUND" } } };
    if (method === "DELETE") {
      vehicles = vehicles.filter((v) => v !== found);
      return list();
    }
    // Runs over every vehicle because making one the default has to clear the flag on the rest.
    // The other actions leave all but the found vehicle untouched, and a request without an action
    // merges its body into that vehicle.
    const change = (v: Json): Json => {
      if (m[2] === "default") return { ...v, is_default: v === found };
      if (v !== found) return v;
      if (m[2] === "archive" || m[2] === "unarchive") return { ...v, archived: m[2] === "archive" };
      return { ...v, ...(body as Json) };
    };
    vehicles = vehicles.map(change);
    // Looked up again by id: `change` made a new object, and `found` still holds the values from
    // before.
    return { status: 200, body: vehicles.find((v) => v.id === found.id) };
  };
  const answer: ExtraAnswer = (key, body, send, signedIn) => {
    // The key is the method and the path with a space between, such as "GET /v1/vehicles".
    const [method = "", path = ""] = key.split(" ");
    const r = reply(method, path, body, signedIn);
    if (r) send(r.status, r.body);
    return r !== undefined;
  };
  return {
    answer,
    // A function, not the array itself: each change assigns a new array, and a stored reference
    // would go on showing the old one.
    vehicles: () => vehicles,
    // Goes round `reply`, so the caller supplies the id and every flag, and no other vehicle's
    // default is cleared.
    add: (vehicle: Json) => {
      vehicles = [...vehicles, vehicle];
    },
  };
}

describe("the garage against a local service", () => {
  let browser: Browser;
  let service: Awaited<ReturnType<typeof startAccountService>>;
  const vehicles = vehiclesService();
  beforeAll(async () => {
    service = await startAccountService(root, vehicles.answer);
    browser = await launchBrowser();
  });
  // The optional calls cover a `beforeAll` that failed before both were assigned.
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  async function signedIn(language: string): Promise<Page> {
    const page = await signedInPage(browser, service.url, language, {
      permissions: ["geolocation"],
      geolocation: { latitude: 35.6997, longitude: 51.338, accuracy: 8 },
    });
    await page.goto(`${service.url}/`);
    return page;
  }

  it("adds a truck with its sizes, makes it the default and the map draws it, in English", async () => {
    const page = await signedIn("en");
    await waitForIdleMap(page);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("navigation").getByText("My garage", { exact: true }).click();
    await page.getByText("No vehicles yet").waitFor();
    await keepScreenshot(page, "garage-en-empty");
    await page.getByRole("button", { name: "Add vehicle" }).click();

    await page.getByText("Step 1 of 4").waitFor();
    await page.getByRole("button", { name: "Truck", exact: true }).click();
    await keepScreenshot(page, "garage-en-category");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByText("Pick its marker").waitFor();
    // The step fades in; the picture is of it at rest.
    await page.waitForTimeout(400);
    await keepScreenshot(page, "garage-en-marker");
    await page.getByRole("button", { name: "Next" }).click();

    // Pressed with the name still empty, to bring up the message that asks for one.
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByText("Give the vehicle a name.").waitFor();
    await page.getByRole("textbox", { name: "Name", exact: true }).fill("Big rig");
    // A Solar Hijri year: 1398 + 621 gives the 2019 expected in the summary and in the stored
    // vehicle.
    await page.getByRole("textbox", { name: "Year (optional)" }).fill("1398");
    await page.getByText("Size and weight (optional)").click();
    await page.getByRole("textbox", { name: "Height (m)" }).fill("4.2");
    // 99 is above the upper limit of 60, so Next must answer with the allowed range; 18 then
    // passes.
    await page.getByRole("textbox", { name: "Total weight (t)" }).fill("99");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByText("Between 0.5 and 60").waitFor();
    await page.getByRole("textbox", { name: "Total weight (t)" }).fill("18");
    await keepScreenshot(page, "garage-en-name");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByText("Check and save").waitFor();
    await page.getByText("Truck · Truck · Top-down · Smooth · 2019").waitFor();
    await keepScreenshot(page, "garage-en-summary");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText("Vehicle saved.").waitFor();

    await page.getByText("Big rig").waitFor();
    // Read from the service, so it proves that the save arrived and not only that the page says
    // so. The array must hold exactly one vehicle, while fields not listed here, such as the id,
    // may be there.
    expect(vehicles.vehicles()).toMatchObject([
      {
        display_name: "Big rig",
        category: "truck",
        marker_asset: "truck",
        year: 2019,
        specs: { height_m: 4.2, weight_t: 18, hazmat: false },
        is_default: false,
      },
    ]);
    // The escapes are the Unicode isolate marks put round the name to keep its direction apart
    // from the sentence's. They are part of the text, so the match has to include them.
    await page.getByRole("button", { name: "Actions for \u2068Big rig\u2069" }).click();
    await page.getByRole("menuitem", { name: "Show on the map" }).click();
    await page.getByText("\u2068Big rig\u2069 is now shown on the map.").waitFor();
    await page.getByText("On the map", { exact: true }).waitFor();
    await keepScreenshot(page, "garage-en-list");
    expect(vehicles.vehicles()[0]).toMatchObject({ is_default: true });

    await page.goBack();
    await page.getByText("My garage").waitFor({ state: "detached" });
    // Polled, because the map takes up the new picture some time after the garage has closed.
    await expect.poll(() => shownVehiclePictures(page), { timeout: 15_000 }).toEqual(["vehicle-truck-v2"]);
    await waitForIdleMap(page);
    await keepScreenshot(page, "garage-en-map-truck");
    await page.context().close();
  });

  it("shows the garage and the editor's steps in Persian", async () => {
    const page = await signedIn("fa");
    await page.goto(`${service.url}/garage`);
    await page.getByText("گاراژ من").waitFor();
    // Stored by the first test, together with its default flag; run alone, this test would find an
    // empty garage.
    await page.getByText("Big rig").waitFor();
    await page.getByText("روی نقشه", { exact: true }).waitFor();
    await keepScreenshot(page, "garage-fa-list");
    await page.getByRole("button", { name: "افزودن خودرو" }).click();
    await page.getByText("گام ۱ از ۴").waitFor();
    await page.waitForTimeout(400);
    await keepScreenshot(page, "garage-fa-category");
    await page.getByRole("button", { name: "بعدی" }).click();
    await page.getByRole("button", { name: "بعدی" }).click();
    // The digits read 1200, which is too early in either calendar: as a Solar Hijri year it is
    // about 1821, still below 1950. The name is left empty as well, so one press of Next has to
    // show both messages.
    await page.getByRole("textbox", { name: "سال (اختیاری)" }).fill("۱۲۰۰");
    await page.getByRole("button", { name: "بعدی" }).click();
    await page.getByText("برای خودرو نامی بگذارید.").waitFor();
    // The upper limit is next year by the clock, so it is worked out at run time. Grouping is off
    // because a year is written without a thousands separator.
    await page
      .getByText(
        `سالی میان ۱۹۵۰ و ${(new Date().getFullYear() + 1).toLocaleString("fa-IR", { useGrouping: false })} وارد کنید.`,
      )
      .waitFor();
    await keepScreenshot(page, "garage-fa-errors");
    await page.context().close();
  });

  // A name written left to right is cut at its own end, in a right-to-left screen too.
  it.each(["fa", "en"])("shows the start of a long name and cuts its end, in %s", async (language) => {
    const name = "My long named family Peugeot 405 GLX from the north";
    // The case runs once per language against the same service. A second car of this name would
    // make the exact text match two elements, and the locator would then fail.
    if (!vehicles.vehicles().some((v) => v.display_name === name))
      vehicles.add({
        id: "v-long",
        display_name: name,
        category: "car",
        marker_asset: "car-sedan",
        is_default: false,
        archived: false,
      });
    const page = await signedIn(language);
    await page.goto(`${service.url}/garage`);
    const shown = page.getByText(name, { exact: true });
    await shown.waitFor();
    await keepScreenshot(page, `garage-${language}-long-name`);
    // A range over the first character gives its laid-out place even where the box clips it. Had
    // the text been cut at its start, that place would lie outside the box. Half a pixel is
    // allowed for rounding.
    const cut = await shown.evaluate((e) => {
      const range = document.createRange();
      range.setStart(e.firstChild!, 0);
      range.setEnd(e.firstChild!, 1);
      const first = range.getBoundingClientRect();
      const box = e.getBoundingClientRect();
      return {
        overflowing: e.scrollWidth > e.clientWidth,
        firstInside: first.left >= box.left - 0.5 && first.right <= box.right + 0.5,
      };
    });
    // The overflow is asserted too: a name that fitted would keep its first letter inside without
    // proving anything.
    expect(cut).toEqual({ overflowing: true, firstInside: true });
    await page.context().close();
  });
});
