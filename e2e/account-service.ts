/*
 * Serves the built app and an in-memory account API from one local server, and offers helpers that
 * sign a page in against it. A request under "/v1/" is read whole, recorded, offered to the extra
 * handler and then answered by method and path; anything else goes to the static handler. Access
 * tokens are fixed strings, and one of them stands for the signed-in user. The request list and
 * the profile last as long as the service, so tests that share a service also share what earlier
 * ones left there.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { createStaticServer } from "../scripts/static-server.mjs";

/** What the account service received, for the test to check. */
export interface ServiceRequest {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | undefined;
  readonly body: unknown;
}

/**
 * The built app and a small account service on one origin of 127.0.0.1: "/v1/" answers as the
 * service would for one user whose code is 123456; every other path is the built app.
 */
/** Answers a request of another feature; false leaves it to the account service. */
export type ExtraAnswer = (
  key: string,
  body: unknown,
  send: (status: number, body: unknown) => void,
  signedIn: boolean,
) => boolean;

/**
 * The caller owns the service and must call `close`. `requests` is the live list, so entries
 * appear in it while a test runs, and emptying it in place clears it for both sides.
 */
export async function startAccountService(
  root: string,
  extra: ExtraAnswer = () => false,
): Promise<{ url: string; requests: ServiceRequest[]; close: () => Promise<void> }> {
  // The static server is never set to listen; its request listener is borrowed, so that app and
  // API share one origin and the page needs no cross-origin permission.
  const staticHandler = createStaticServer(root).listeners("request")[0] as (
    req: IncomingMessage,
    res: ServerResponse,
  ) => void;
  const requests: ServiceRequest[] = [];
  let profile: Record<string, unknown> = {
    user_id: "u1",
    username: "sara",
    display_name: "Sara",
    city: null,
    completion_percent: 40,
    phone_masked: "0912***4567",
  };
  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
  };
  const answer = (req: IncomingMessage, path: string, body: unknown, res: ServerResponse) => {
    // Anonymous tokens such as "anon" do not count as signed in, so the profile answers 401 for
    // them.
    const signedIn = req.headers.authorization === "Bearer at-u1";
    const key = `${req.method} ${path}`;
    // The extra handler comes first, so it can also replace an answer from the switch below. Once
    // it returns true it must have sent the response itself.
    if (extra(key, body, (status, answer) => send(res, status, answer), signedIn)) return;
    switch (key) {
      case "POST /v1/auth/device":
        return send(res, 200, { access_token: "anon", refresh_token: "rt-anon", device_id: "d1", expires_in: 900 });
      case "POST /v1/auth/refresh":
        // The user's refresh token gives the user's access token again, which keeps a reloaded
        // page signed in. Any other token, or no body, gives an anonymous one.
        return (body as { refresh_token?: string })?.refresh_token === "rt-u1"
          ? send(res, 200, { access_token: "at-u1", expires_in: 900, user_id: "u1" })
          : send(res, 200, { access_token: "anon", expires_in: 900 });
      case "POST /v1/auth/otp/request":
        return send(res, 200, { expires_in_s: 120, resend_after_s: 60, code_length: 6 });
      case "POST /v1/auth/otp/verify":
        // Nothing is counted: every wrong code reports two attempts left.
        if ((body as { code?: string })?.code !== "123456")
          return send(res, 400, { error: { code: "OTP_INVALID", details: { attempts_left: 2 } } });
        return send(res, 200, {
          user: { user_id: "u1", username: "sara" },
          is_new: false,
          tokens: { access_token: "at-u1", refresh_token: "rt-u1", user_id: "u1", expires_in: 900 },
        });
      case "GET /v1/me/profile":
        return signedIn ? send(res, 200, profile) : send(res, 401, { error: { code: "UNAUTHORIZED" } });
      case "POST /v1/me/profile":
        if (!signedIn) return send(res, 401, { error: { code: "UNAUTHORIZED" } });
        // The sent fields are laid over the stored ones, so `{ city: "Tabriz" }` keeps the
        // username. The percentage comes last and is 80 whatever was sent.
        profile = { ...profile, ...(body as object), completion_percent: 80 };
        return send(res, 200, profile);
      case "POST /v1/auth/logout":
        return send(res, 200, { tokens: { access_token: "anon-2", refresh_token: "rt-anon-2" } });
      case "GET /v1/me/preferences":
        return send(res, 200, { prefs: {} });
      case "PUT /v1/me/preferences":
        // The preferences are echoed but not stored, so a later GET still answers with an empty
        // set.
        return send(res, 200, {
          prefs: (body as { prefs?: object })?.prefs ?? {},
          updated_at: new Date().toISOString(),
        });
      case "GET /v1/config":
        return send(res, 200, {});
      default:
        return send(res, 404, { error: { code: "NOT_FOUND" } });
    }
  };
  const server: Server = createServer((req, res) => {
    // The base serves only to parse a relative URL; `pathname` drops the query, so keys match
    // without it.
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (!path.startsWith("/v1/")) return staticHandler(req, res);
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // The chunks are joined before decoding, since a Persian letter takes several bytes and may
      // be split between two chunks.
      const text = Buffer.concat(chunks).toString("utf8");
      let body: unknown;
      try {
        // An empty body is recorded as undefined, and text that is not JSON is kept as it came, so
        // a malformed request still reaches the list.
        body = text === "" ? undefined : JSON.parse(text);
      } catch {
        body = text;
      }
      // Recorded before it is answered, so a test that has seen the answer's effect on screen will
      // find the request here.
      requests.push({ method: req.method ?? "GET", path, authorization: req.headers.authorization, body });
      answer(req, path, body, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, requests, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** Signs in on the account screen of the app at `baseUrl` with the services' one phone and code, in English. */
export async function signInByPhone(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/account`);
  await page.getByRole("button", { name: "Sign in with phone" }).click();
  await page.getByRole("textbox", { name: "Mobile number" }).fill("0912 123 4567");
  await page.getByRole("button", { name: "Send code" }).click();
  // No button follows the code: the sixth digit is enough to send it.
  await page.getByRole("textbox", { name: "6-digit code" }).pressSequentially("123456", { delay: 20 });
  await page.getByText("You're signed in.").waitFor();
}

/**
 * A new phone-sized page signed in at `baseUrl` (in English, the language `signInByPhone` reads)
 * and then set to `language` for what the test opens next.
 */
export async function signedInPage(
  browser: Browser,
  baseUrl: string,
  language: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  // `options` is spread last, so a caller may override the viewport or the service worker setting.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
    ...options,
  });
  // An init script runs on every page load. It writes only when nothing is stored; otherwise the
  // next load would undo the language set at the end of this function.
  await context.addInitScript(() => {
    if (localStorage.getItem("settings.v1") === null)
      localStorage.setItem("settings.v1", JSON.stringify({ language: "en", narratorsVersion: 1 }));
  });
  const page = await context.newPage();
  await signInByPhone(page, baseUrl);
  // This changes storage alone. The open page stays in English until the caller loads something.
  await page.evaluate(
    (lang) => localStorage.setItem("settings.v1", JSON.stringify({ language: lang, narratorsVersion: 1 })),
    language,
  );
  return page;
}
