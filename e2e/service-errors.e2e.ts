/*
 * Checks that an answer cut off halfway is shown to the user as a missing connection, in English
 * and Persian. One small local server hands out the built app and also plays its service: paths
 * under /v1/ get canned answers, the rest goes to the static handler. Browser and server are
 * started once for both cases, while each case has a context of its own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { createStaticServer } from "../scripts/static-server.mjs";
import { keepScreenshot, launchBrowser } from "./browser";
import { devBuildRoot } from "./dev-build";

/**
 * The build for local services on 127.0.0.1, with a service whose answer for one place breaks off
 * halfway: its headers and the start of its body come, then the connection is dropped.
 */
async function startBreakingService(): Promise<{ url: string; close: () => Promise<void> }> {
  // Only the request listener of the static server is borrowed; that server never listens itself,
  // and the one below opens the only port.
  const staticHandler = createStaticServer(devBuildRoot).listeners("request")[0] as (
    req: IncomingMessage,
    res: ServerResponse,
  ) => void;
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (!path.startsWith("/v1/")) return staticHandler(req, res);
    // The request body has to be drained: until it is read, "end" does not fire and the request
    // would stay unanswered.
    req.resume();
    req.on("end", () => {
      const send = (status: number, body: unknown) =>
        res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
      if (path === "/v1/auth/device") return send(200, { access_token: "anon", refresh_token: "rt", expires_in: 900 });
      if (path === "/v1/config") return send(200, {});
      if (path.startsWith("/v1/places/broken")) {
        // The promised 4000 bytes never come, so the browser can tell that the body is incomplete.
        // The 50 ms before the socket is destroyed give the headers and first bytes time to leave.
        res.writeHead(200, { "content-type": "application/json", "content-length": "4000" });
        res.write('{"place": {"id": "broken", "name": "');
        setTimeout(() => res.socket?.destroy(), 50);
        return;
      }
      send(404, { error: { code: "NOT_FOUND" } });
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        // close alone would wait for kept-alive connections to end, so they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe("service errors", () => {
  let browser: Browser;
  let service: Awaited<ReturnType<typeof startBreakingService>>;
  beforeAll(async () => {
    [browser, service] = await Promise.all([launchBrowser(), startBreakingService()]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it.each([
    ["en", "No internet connection."],
    ["fa", "اتصال اینترنت برقرار نیست."],
  ])("an answer cut off by a lost connection reads as no connection, in %s", async (language, message) => {
    // A service worker could answer in place of the server, so it is blocked.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    // An init script runs before the page's own scripts, so the app finds the language on its
    // first start. The language is passed as an argument because the function runs in the page and
    // cannot see this scope.
    await context.addInitScript(
      (l) => localStorage.setItem("settings.v1", JSON.stringify({ language: l, narratorsVersion: 1 })),
      language,
    );
    const page = await context.newPage();
    await page.goto(`${service.url}/p/broken`);
    await page.getByText(message, { exact: true }).waitFor();
    await keepScreenshot(page, `service-error-cut-off-${language}`);
    await context.close();
  });
});
