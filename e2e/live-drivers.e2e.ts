/*
 * Runs the app against a local presence service and compares what the screen shows with what the
 * service recorded. One browser and one service serve all the tests here, and the service is reset
 * before each. Most tests sign a phone in, then wait on the pins the map has drawn or work through
 * the sheets and screens. The service's lists of frames and requests grow during a test, so the
 * tests that count them take a reading first and compare with it later. The last test leaves this
 * service aside and loads the demo build.
 */
import { signInByPhone } from "./account-service";
import { devBuildRoot } from "./dev-build";
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { keepScreenshot, launchBrowser, waitForIdleMap } from "./browser";
import { startPresenceService } from "./presence-service.mjs";

// Live drivers need the service: the demo build opens no socket, so this test builds the app once
// more against a local presence service on its own origin and runs that build.
const root = devBuildRoot;
/**
 * Short enough that the offline step sees the pins expire well within the 30 s waitForDrivers
 * allows by default.
 */
const ttlSeconds = 6;

let browser: Browser;
let service: Awaited<ReturnType<typeof startPresenceService>>;
beforeAll(async () => {
  service = await startPresenceService({ root, ttlSeconds });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed half-way: whichever of the two never started
  // is still undefined here.
  await browser?.close();
  await service?.close();
});
// A test that failed half-way (or its first try) leaves nothing behind: the service takes
// connections again and the account is as it was.
beforeEach(() => service.reset());

const settings = (language: string) => JSON.stringify({ language, narratorsVersion: 1 });

/** A phone signed in through the sign-in screen, showing the home map in `language` with nearby drivers on. */
async function signedInHome(language: string, storage: Record<string, string> = {}): Promise<Page> {
  // The 390 px width is also what the spinner test measures its middle against. With service
  // workers blocked, page.route sees the requests the page makes.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  await context.addInitScript(
    (entries) => {
      // An init script runs again on every page load. Writing only the missing keys keeps it from
      // putting English back over the language chosen after the sign-in.
      for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    },
    { "settings.v1": settings("en"), ...storage },
  );
  const page = await context.newPage();
  await signInByPhone(page, service.url);
  // The sign-in runs in English whatever the language asked for; the real one is stored afterwards
  // and takes effect with the load that follows.
  await page.evaluate((s) => localStorage.setItem("settings.v1", s), settings(language));
  await page.goto(`${service.url}/`);
  await waitForIdleMap(page);
  return page;
}

/**
 * x and y come from map.project, so they count from the map's own corner. tapDriver hands them to
 * the mouse as page coordinates, which needs the map to start at the page's top left.
 */
interface DrawnDriver {
  readonly id: string;
  readonly stale: boolean;
  readonly x: number;
  readonly y: number;
}

/** The presence pins the map draws, with where they stand on screen. */
function drawnDrivers(page: Page): Promise<DrawnDriver[]> {
  return page.evaluate(() => {
    const map = window.__map!;
    // Only features drawn in the current view are returned, so a driver outside it looks the same
    // as one that is gone. Tests that expect several drivers need the wide view back first.
    return map.queryRenderedFeatures({ layers: ["zelto-presence-icons"] }).map((f) => {
      const [lon, lat] = (f.geometry as GeoJSON.Point).coordinates as [number, number];
      const p = map.project([lon, lat]);
      return { id: String(f.properties.id), stale: f.properties.stale === true, x: p.x, y: p.y };
    });
  });
}

/** Waits until the pins on the map pass `test`; a reconnect's back-off can take its 16 s step and more. */
async function waitForDrivers(
  page: Page,
  test: (drivers: DrawnDriver[]) => boolean,
  timeoutMs = 30_000,
): Promise<DrawnDriver[]> {
  const deadline = Date.now() + timeoutMs;
  // The pins are read at least once, even with a timeout of 0, and then about every 100 ms until
  // the deadline.
  do {
    const drivers = await drawnDrivers(page);
    if (test(drivers)) return drivers;
    await page.waitForTimeout(100);
  } while (Date.now() < deadline);
  // The message holds a fresh reading, which may differ from the last one tested.
  throw new Error(`the drivers never matched: ${JSON.stringify(await drawnDrivers(page))}`);
}

/**
 * The minimum of three is needed because every() is true for an empty list: a map without pins
 * would otherwise count as both live and faded. A mix of fresh and stale pins passes neither test.
 */
const live = (d: DrawnDriver[]) => d.length >= 3 && d.every((x) => !x.stale);
const faded = (d: DrawnDriver[]) => d.length >= 3 && d.every((x) => x.stale);

/** Waits until the page's transitions have run out (endless ones aside), for a screenshot as a person sees it. */
async function settled(page: Page): Promise<void> {
  // An endless animation never finishes, so waiting for it would hang. A cancelled one rejects its
  // promise; the catch turns that into a normal end, so one closed element does not fail the whole
  // wait. Animations that start after this call are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Brings a driver's pin into the middle of a closer view and taps it where it stands then; gives
 * the way back to the view before, where every driver around is in sight again.
 */
async function tapDriver(page: Page, id: string): Promise<() => Promise<void>> {
  // The camera is noted before the jump, as the way back needs the old view. If the pin is not
  // drawn yet there is no jump, and the wait below looks for it in the view as it is.
  const before = await page.evaluate((driverId) => {
    const map = window.__map!;
    const camera = { center: map.getCenter().toArray(), zoom: map.getZoom() };
    const f = map.queryRenderedFeatures({ layers: ["zelto-presence-icons"] }).find((x) => x.properties.id === driverId);
    if (f) map.jumpTo({ center: (f.geometry as GeoJSON.Point).coordinates as [number, number], zoom: 14 });
    return camera;
  }, id);
  await waitForIdleMap(page);
  // The jump moves the pin on screen, so its place is read again once the map is idle. The wait
  // guarantees a match, which is why the click can use d without a check.
  const [d] = (await waitForDrivers(page, (all) => all.some((x) => x.id === id))).filter((x) => x.id === id);
  await page.mouse.click(d!.x, d!.y);
  return async () => {
    await page.evaluate((camera) => window.__map!.jumpTo(camera), before);
    await waitForIdleMap(page);
  };
}

describe("live drivers against a local presence service", () => {
  it("draws the drivers around, sends a reaction from a driver's sheet (a second one is refused), and fades the drivers on a drop and while offline, clearing them after their time to live, in English", {
    timeout: 120_000,
  }, async () => {
    const page = await signedInHome("en", { "presence.viewing.v1": "true" });
    const seen = service.state.frames.length;
    // Frames sent before this point are left out, and the first hello may be among them. hellos()
    // is therefore compared with an earlier reading of itself, not with a fixed number.
    const frames = () => service.state.frames.slice(seen);
    const hellos = () => frames().filter((f) => f.type === "hello").length;
    await waitForDrivers(page, live);
    await keepScreenshot(page, "live-drivers-en-map");

    const overview = await tapDriver(page, "sim-1");
    const sheet = page.locator(".nearby-driver-sheet");
    await sheet.getByText("Sara").waitFor();
    await sheet.getByText("Friend · Approximate position · About 25 km/h").waitFor();
    await sheet.getByText("Drive safe").waitFor();
    await settled(page);
    await keepScreenshot(page, "live-drivers-en-sheet");
    await sheet.getByRole("button", { name: "Thanks" }).click();
    await page.getByText("Reaction sent").waitFor();
    // The sheet closes by itself after a reaction. The next tap aims at the map, so the sheet must
    // be out of the way first.
    await sheet.waitFor({ state: "detached" });
    expect(frames().filter((f) => f.type === "react")).toEqual([{ type: "react", to: "sim-1", kind: "thanks" }]);
    // A second one at once: handed over, and the service's refusal is told.
    await tapDriver(page, "sim-1");
    await sheet.getByRole("button", { name: "Hello" }).click();
    await page.getByText("Wait a little before reacting again.").waitFor();
    expect(frames().filter((f) => f.type === "react")).toHaveLength(2);
    // This is the first tap's way back, so it returns to the wide view. The second tap noted its
    // camera when the map was already close, and its own way back would stay there.
    await overview();

    // The service drops the connection and refuses a while: the drivers stay, faded, and live
    // again over one new connection once it answers.
    const before = hellos();
    // Set before the drop; the other way round the app could reconnect at once and the drivers
    // might never be seen faded.
    service.state.refuse = true;
    service.drop();
    await waitForDrivers(page, faded);
    await keepScreenshot(page, "live-drivers-en-stale");
    service.state.refuse = false;
    await waitForDrivers(page, live);
    // Exactly one more: tries made while the service refused must leave no hello, and a second
    // hello would mean a second connection.
    expect(hellos()).toBe(before + 1);

    // The phone goes offline: the drivers fade at once and go when their time to live runs out;
    // back online, the app connects at once, without a reload, over one connection.
    const offline = hellos();
    await page.context().setOffline(true);
    await waitForDrivers(page, faded);
    await waitForDrivers(page, (d) => d.length === 0);
    await page.context().setOffline(false);
    await waitForDrivers(page, live);
    expect(hellos()).toBe(offline + 1);
    // Polled, because the end of the old connection may reach the service later than the new
    // hello.
    await expect.poll(() => service.openConnections(), { timeout: 10_000 }).toBe(1);
    await page.context().close();
  });

  it.each(["en", "fa"])("shows the drivers chip over the open map only, not over a place, in %s", async (language) => {
    const page = await signedInHome(language, { "presence.viewing.v1": "true" });
    const chip = page.locator(".live-drivers-chip");
    await chip.waitFor();
    await page.mouse.click(200, 560, { button: "right" });
    await page.waitForSelector(".place-sheet");
    expect(await chip.count()).toBe(0);
    // The place sheet is closed by going back in the history, after which the chip must return
    // without a reload.
    await page.goBack();
    await page.waitForSelector(".place-sheet", { state: "detached" });
    await chip.waitFor();
    await page.context().close();
  });

  it("draws the drivers in Persian, shows a driver's sheet, hides one driver and reports another", async () => {
    const page = await signedInHome("fa", { "presence.viewing.v1": "true" });
    // Three live drivers could be drawn without sim-3 among them, so the one to be tapped is asked
    // for by id.
    await waitForDrivers(page, (d) => d.some((x) => x.id === "sim-3") && live(d));
    await keepScreenshot(page, "live-drivers-fa-map");
    const overview = await tapDriver(page, "sim-3");
    const sheet = page.locator(".nearby-driver-sheet");
    await sheet.getByText("Reza").waitFor();
    await sheet.getByText("موقعیت تقریبی · حدود ۳۷ کیلومتر بر ساعت").waitFor();
    await settled(page);
    await keepScreenshot(page, "live-drivers-fa-sheet");
    await sheet.getByText("پنهان کردن این راننده").click();
    await sheet.waitFor({ state: "detached" });
    await overview();
    // Asking for three others as well keeps a map that shows no pins for a moment from passing as
    // the driver being hidden.
    await waitForDrivers(page, (d) => d.length >= 3 && !d.some((x) => x.id === "sim-3"));

    // Reported for its name: the reason's wire name goes out, the driver goes, the service's thanks is told.
    const seen = service.state.frames.length;
    await tapDriver(page, "sim-5");
    await sheet.getByText("Tea stop ahead").waitFor();
    await sheet.getByText("گزارش", { exact: true }).click();
    await page.getByRole("heading", { name: "گزارش این راننده" }).waitFor();
    await settled(page);
    await keepScreenshot(page, "live-drivers-fa-report");
    await page.getByText("نام توهین‌آمیز").click();
    await page.getByText("گزارش فرستاده شد. ممنون.").waitFor();
    expect(service.state.frames.slice(seen).filter((f) => f.type === "report")).toEqual([
      { type: "report", to: "sim-5", reason: "inappropriate_name" },
    ]);
    await waitForDrivers(page, (d) => !d.some((x) => x.id === "sim-5" || x.id === "sim-3"));
    await page.context().close();
  });

  it("opens the live drivers screen from the side menu, changes who sees the user, adds a friend and lifts the last block, in English", async () => {
    const page = await signedInHome("en");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Live drivers" }).click();
    const screen = page.getByRole("dialog", { name: "Live drivers" });
    await screen.getByText("Who sees me").waitFor();
    await screen.getByText("Connected").waitFor();
    await keepScreenshot(page, "live-screen-en");

    await screen.getByRole("switch", { name: "Show nearby drivers on the map" }).click();
    await screen.getByText(/^\d+ nearby$/).waitFor();
    await screen.getByRole("radio", { name: /Everyone nearby/ }).click();
    // Until the first PUT arrives the body is undefined, which does not match, so the poll tries
    // again. Taking the last one compares the newest choice.
    await expect
      .poll(() => service.state.requests.filter((r) => r.method === "PUT" && r.path === "/v1/me/privacy").at(-1)?.body)
      .toMatchObject({ presence_visibility: "everyone" });
    await screen.getByRole("radio", { name: /Ready-made message/ }).click();
    await screen.getByRole("radio", { name: "Looking for fuel" }).click();
    // The ready-made message is checked in the phone's storage, as the exact JSON string, so the
    // order of its keys counts too.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("presence.billboard.v1")))
      .toBe(JSON.stringify({ mode: "template", template_id: "fuel_low" }));
    await keepScreenshot(page, "live-screen-en-viewing");

    await screen.getByRole("button", { name: "Friends" }).click();
    const friends = page.getByRole("dialog", { name: "Friends" });
    await friends.getByText("Friend requests").waitFor();
    await keepScreenshot(page, "friends-en");
    const field = friends.getByRole("textbox", { name: "Friend's username" });
    const posts = () => service.state.requests.filter((r) => r.method === "POST" && r.path === "/v1/friends").length;
    const before = posts();
    await field.fill("@reza");
    await field.press("Enter");
    await page.getByText("No account has that username.").waitFor();
    // The name that finds no account must not lead to a friend request: the count of posts stays
    // where it was.
    expect(posts()).toBe(before);
    // Spaces around the name and its capital letter do not matter: this ends as a friendship with
    // reza, and the field is emptied for the next name.
    await field.fill("  Reza ");
    await friends.getByRole("button", { name: "Add" }).click();
    await page.getByText("You and \u2068reza\u2069 are now friends").waitFor();
    expect(await field.inputValue()).toBe("");
    // Back from the friends dialog to the live drivers screen, where the next button is.
    await page.goBack();

    await screen.getByRole("button", { name: "Blocked accounts" }).click();
    const blocked = page.getByRole("dialog", { name: "Blocked accounts" });
    await blocked.getByText("@spammer").waitFor();
    await blocked.getByRole("button", { name: "Unblock" }).click();
    await blocked.getByText("You haven't blocked anyone.").waitFor();
    await keepScreenshot(page, "blocked-en-empty");
    await page.context().close();
  });

  it("shows the live drivers and friends screens in Persian", async () => {
    const page = await signedInHome("fa");
    await page.goto(`${service.url}/live`);
    const screen = page.getByRole("dialog", { name: "رانندگان زنده" });
    await screen.getByText("چه کسی مرا می‌بیند").waitFor();
    await keepScreenshot(page, "live-screen-fa");
    await screen.getByRole("button", { name: "دوستان" }).click();
    await page.getByRole("dialog", { name: "دوستان" }).getByText("Sara", { exact: true }).waitFor();
    await keepScreenshot(page, "friends-fa");
    await page.context().close();
  });

  // Opened straight from its address, the screen asks before the stored sign-in has loaded.
  it.each([
    ["en", "Sara", "@spammer"],
    ["fa", "Sara", "@spammer"],
  ])(
    "shows the friends and the blocked accounts opened from their addresses, in %s",
    async (language, friend, blocked) => {
      const page = await signedInHome(language);
      await page.goto(`${service.url}/live/friends`);
      await page.getByText(friend, { exact: true }).waitFor({ timeout: 10_000 });
      // Once the name shows, the spinner must be gone; a list drawn beside a spinner that stays
      // would fail here.
      expect(await page.getByRole("progressbar").count()).toBe(0);
      await keepScreenshot(page, `friends-${language}-opened`);
      await page.goto(`${service.url}/live/blocked`);
      await page.getByText(blocked, { exact: true }).waitFor({ timeout: 10_000 });
      expect(await page.getByRole("progressbar").count()).toBe(0);
      await page.context().close();
    },
  );

  // The lists' answers are held at the browser, so the screens show their spinner for as long as the test looks.
  it.each(["en", "fa"])(
    "keeps the friends' and the blocked accounts' spinner in the middle, in %s",
    async (language) => {
      const page = await signedInHome(language);
      const held: (() => Promise<void>)[] = [];
      // The handler returns without continuing the request, so it stays pending and the spinner
      // stays up. The pattern needs /v1/ before the name, so the screens' own addresses under
      // /live/ still load.
      await page.route(/\/v1\/(friends|blocks)$/, (route) => void held.push(() => route.continue()));
      const spinnerMiddle = async () => {
        const spinner = page.getByRole("progressbar");
        await spinner.waitFor();
        const box = (await spinner.boundingBox())!;
        return box.x + box.width / 2;
      };
      for (const path of ["live/friends", "live/blocked"]) {
        await page.goto(`${service.url}/${path}`);
        // The middle of a 390 px wide page is 195: a spinner 40 px wide must start at about 175,
        // with less than 2 px to either side.
        expect(Math.abs((await spinnerMiddle()) - 390 / 2)).toBeLessThan(2);
        await keepScreenshot(page, `${path.replace("/", "-")}-${language}-loading`);
      }
      // Takes the route away before the context closes, ignoring errors from handlers that are
      // still running.
      await page.unrouteAll({ behavior: "ignoreErrors" });
      await page.context().close();
    },
  );

  it("opens no socket in the demo build", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    // Nearby drivers are switched on, so the lack of a socket cannot be put down to the setting
    // being off.
    await context.addInitScript(() => localStorage.setItem("presence.viewing.v1", "true"));
    const page = await context.newPage();
    const sockets: string[] = [];
    // Listening starts before the page loads, so a socket opened during start-up is noted too.
    page.on("websocket", (ws) => sockets.push(ws.url()));
    await page.goto(`${inject("baseUrl")}/`);
    await waitForIdleMap(page);
    // There is no event for a socket that never opens, so the test gives a late one two seconds to
    // appear.
    await page.waitForTimeout(2_000);
    expect(sockets).toEqual([]);
    await context.close();
  });
});
