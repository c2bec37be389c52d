// A small stand-in for the service on 127.0.0.1, for watching live drivers on a laptop and for
// the browser tests: the built app, the account and social paths of "/v1/" for one user whose
// sign-in code is 123456, and a presence socket at "/v1/realtime" where a few made-up drivers
// circle the middle of whatever area the app subscribes to.
//
//   VITE_APP_MODE=dev VITE_API_BASE_URL= npx vite build --mode development --outDir dist-live
//   node e2e/presence-service.mjs dist-live        (then open the address it prints)
import { createServer } from "node:http";
import { pathToFileURL } from "node:url";
import { WebSocketServer } from "ws";
import { createStaticServer } from "../scripts/static-server.mjs";

/**
 * The one access token that counts as signed in. A verified code or the refresh token "rt-u1"
 * hands it out, and both the HTTP paths and the socket's hello compare against it.
 */
const signedInToken = "at-u1";

/**
 * The order matters: a driver's index sets the radius of its circle and its starting angle.
 */
const simulated = [
  {
    id: "sim-1",
    display_name: "Sara",
    friend: true,
    marker: "car-sedan",
    billboard: { mode: "template", template_id: "drive_safe" },
  },
  { id: "sim-2", marker: "taxi", billboard: { mode: "speed", value: 42 } },
  { id: "sim-3", display_name: "Reza", marker: "van" },
  { id: "sim-4", marker: "moto-sport" },
  { id: "sim-5", marker: "truck", billboard: { mode: "text", text: "Tea stop ahead" } },
];

/** Where the made-up drivers stand at a moment: at 12 m/s on circles of 300 to 1,900 m around a centre, 400 m apart so that a tap finds one. */
function driversAround(center, t) {
  // Positions depend on nothing but the centre and the time, so a snapshot and the deltas after it
  // agree without any stored state.
  return simulated.map((d, i) => {
    const radiusM = 300 + i * 400;
    // A degree of latitude is about 111,320 m, so a radius of 300 m becomes roughly 0.0027°.
    const radiusDeg = radiusM / 111_320;
    // With t in milliseconds, this is the distance driven divided by the radius, in radians. At
    // 300 m that makes 0.04 per second, a lap in about 157 s. Adding i spreads the drivers around
    // the centre.
    const angle = (t * 12) / (radiusM * 1000) + i;
    // Degrees of longitude shrink with the cosine of the latitude, so the east-west offset is
    // divided by it to keep the path round on the ground; at 60° the offset doubles.
    return {
      ...d,
      lat: center.lat + radiusDeg * Math.sin(angle),
      lon: center.lon + (radiusDeg * Math.cos(angle)) / Math.cos((center.lat * Math.PI) / 180),
      heading_deg: ((((90 - (angle * 180) / Math.PI) % 360) + 360) % 360) + 90,
      speed_kmh: 25 + i * 6,
    };
  });
}

function json(res, status, body) {
  res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
}

/**
 * Starts the service. `ttlSeconds` is the drivers' time to live that the ready frame gives;
 * `refuse` makes the socket refuse new connections (for the tests' drops).
 */
export async function startPresenceService({ root = "dist-live", port = 0, ttlSeconds = 90 } = {}) {
  // Borrows the static server's request handler without ever listening on that server, so that
  // files and API share one port. It relies on that handler being its first "request" listener.
  const statics = createStaticServer(root).listeners("request")[0];
  const since = new Date("2026-01-02T10:00:00Z").toISOString();
  const friend = (username, name) => ({ username, display_name: name, avatar_key: null, since });
  /** The user's settings, friends and blocks as every test starts with them. */
  const initialAccount = () => ({
    refuse: false,
    privacy: { presence_visibility: "friends", show_vehicle: true, allow_friend_requests: true },
    friends: { friends: [friend("sara", "Sara")], incoming: [friend("reza", "Reza")], outgoing: [] },
    blocked: [{ username: "spammer", since }],
  });
  // Callers hold this very object, so handlers replace its fields and never the object itself.
  // Frames, requests and shares stand outside initialAccount, which is why a reset leaves them as
  // they are.
  const state = { frames: [], requests: [], shares: [], ...initialAccount() };
  // The usernames a friend request can reach; any other gets a 404.
  const known = new Set(["sara", "reza", "ali", "mina"]);

  // Answers one API call in stages: first the paths in the switch, which need no sign-in (the
  // preferences among them), then 404 for anything outside the social paths, then 401 without the
  // token. What stands below that check can count on a signed-in user.
  const answer = (req, path, body, res) => {
    const signedIn = req.headers.authorization === `Bearer ${signedInToken}`;
    const key = `${req.method} ${path}`;
    // Takes the name out of the path: "/v1/friends/sara/accept" gives "sara", while "/v1/friends"
    // gives undefined. It is decoded because a name may arrive percent-encoded.
    const user = /^\/v1\/(?:friends|blocks|users)\/([^/]+)/.exec(path)?.[1];
    const name = user === undefined ? undefined : decodeURIComponent(user);
    switch (key) {
      case "POST /v1/auth/device":
        return json(res, 200, { access_token: "anon", refresh_token: "rt-anon", device_id: "d1", expires_in: 900 });
      case "POST /v1/auth/refresh":
        // Any other refresh token still gets a 200, but with the anonymous access token, so the
        // app ends up signed out and not in an error.
        return body?.refresh_token === "rt-u1"
          ? json(res, 200, { access_token: signedInToken, expires_in: 900, user_id: "u1" })
          : json(res, 200, { access_token: "anon", expires_in: 900 });
      case "POST /v1/auth/otp/request":
        return json(res, 200, { expires_in_s: 120, resend_after_s: 60, code_length: 6 });
      case "POST /v1/auth/otp/verify":
        if (body?.code !== "123456") return json(res, 400, { error: { code: "OTP_INVALID" } });
        return json(res, 200, {
          user: { user_id: "u1", username: "me" },
          is_new: false,
          tokens: { access_token: signedInToken, refresh_token: "rt-u1", user_id: "u1", expires_in: 900 },
        });
      case "GET /v1/config":
        return json(res, 200, {});
      case "GET /v1/me/preferences":
        return json(res, 200, { prefs: {} });
      case "PUT /v1/me/preferences":
        return json(res, 200, { prefs: body?.prefs ?? {}, updated_at: new Date().toISOString() });
    }
    // The group at the end asks for a slash or the end of the path, so "/v1/me" matches and
    // "/v1/menu" does not.
    const social = /^\/v1\/(me|friends|blocks|users)(\/|$)/.test(path);
    if (!social) return json(res, 404, { error: { code: "NOT_FOUND" } });
    if (!signedIn) return json(res, 401, { error: { code: "LOGIN_REQUIRED" } });
    if (key === "GET /v1/me/profile")
      return json(res, 200, {
        user_id: "u1",
        username: "me",
        display_name: "Me",
        city: null,
        completion_percent: 60,
        phone_masked: "0912***4567",
      });
    if (key === "GET /v1/me/privacy") return json(res, 200, state.privacy);
    // Merges the sent fields into the old ones: { show_vehicle: false } leaves the visibility as
    // it was. The assignment's value is the merged object, which is also the answer.
    if (key === "PUT /v1/me/privacy") return json(res, 200, (state.privacy = { ...state.privacy, ...body }));
    if (key === "GET /v1/friends") return json(res, 200, state.friends);
    if (key === "POST /v1/friends") {
      const wanted = String(body?.username ?? "");
      if (!known.has(wanted)) return json(res, 404, { error: { code: "NOT_FOUND" } });
      const f = state.friends;
      // Asking someone who has already asked you makes the two friends at once. From the starting
      // account, "reza" moves from incoming to friends, while "ali" is added to outgoing.
      const incoming = f.incoming.find((x) => x.username === wanted);
      state.friends = incoming
        ? { ...f, incoming: f.incoming.filter((x) => x !== incoming), friends: [...f.friends, incoming] }
        : { ...f, outgoing: [...f.outgoing, friend(wanted, null)] };
      return json(res, 200, state.friends);
    }
    if (req.method === "POST" && path.endsWith("/accept") && name !== undefined) {
      const f = state.friends;
      const incoming = f.incoming.find((x) => x.username === name);
      if (!incoming) return json(res, 404, { error: { code: "NOT_FOUND" } });
      state.friends = { ...f, incoming: f.incoming.filter((x) => x !== incoming), friends: [...f.friends, incoming] };
      return json(res, 200, state.friends);
    }
    if (req.method === "DELETE" && path.startsWith("/v1/friends/")) {
      // The name is removed from all three lists, so one call ends a friendship, declines a
      // request or withdraws one. A name found in none still gets a 200.
      const drop = (list) => list.filter((x) => x.username !== name);
      const f = state.friends;
      state.friends = { friends: drop(f.friends), incoming: drop(f.incoming), outgoing: drop(f.outgoing) };
      return json(res, 200, state.friends);
    }
    if (key === "GET /v1/blocks") return json(res, 200, { items: state.blocked });
    if (key === "POST /v1/blocks") {
      state.blocked = [...state.blocked, { username: String(body?.username), since }];
      // Blocking also ends any friendship or pending request with that user; the unblocking below
      // does not bring them back.
      const drop = (list) => list.filter((x) => x.username !== body?.username);
      const f = state.friends;
      state.friends = { friends: drop(f.friends), incoming: drop(f.incoming), outgoing: drop(f.outgoing) };
      return json(res, 200, { items: state.blocked });
    }
    if (req.method === "DELETE" && path.startsWith("/v1/blocks/")) {
      state.blocked = state.blocked.filter((b) => b.username !== name);
      return json(res, 200, { items: state.blocked });
    }
    if (req.method === "POST" && path.endsWith("/report")) return json(res, 200, {});
    if (key === "POST /v1/me/live-shares") {
      // Shares are flagged as deleted but stay in the list, so its length keeps growing and no id
      // is given twice.
      const id = `share-${state.shares.length + 1}`;
      // Without hours in the body the share lasts one hour. The token holds a space, as in "tok
      // share-1", so it must be encoded before it goes into an address.
      const share = {
        id,
        token: `tok ${id}`,
        expires_at: new Date(Date.now() + (body?.hours ?? 1) * 3_600_000).toISOString(),
      };
      // The record kept for the tests also has the positions, the deleted flag and the request
      // body, none of which the app is sent.
      state.shares.push({ ...share, positions: [], deleted: false, body });
      return json(res, 200, share);
    }
    const shareId = /^\/v1\/me\/live-shares\/([^/]+)/.exec(path)?.[1];
    // On a path without a share id, shareId is undefined and matches nothing, so the call falls
    // through to the 404 at the end.
    const share = state.shares.find((s) => encodeURIComponent(s.id) === shareId);
    if (share && req.method === "PUT") {
      share.positions.push(body);
      return json(res, 200, {});
    }
    if (share && req.method === "DELETE") {
      share.deleted = true;
      return json(res, 200, {});
    }
    return json(res, 404, { error: { code: "NOT_FOUND" } });
  };

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (!path.startsWith("/v1/")) return statics(req, res);
    const chunks = [];
    // The chunks are joined before decoding, since a letter of several bytes may be split between
    // two of them.
    req.on("data", (c) => chunks.push(c));
    req.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      let body;
      try {
        // An empty body becomes undefined and one that is not JSON stays as text, so the request
        // is recorded in every case.
        body = text === "" ? undefined : JSON.parse(text);
      } catch {
        body = text;
      }
      // Recorded before the answer goes out, so a test that has seen the response will find its
      // request here.
      state.requests.push({ method: req.method, path, body });
      answer(req, path, body, res);
    });
  });

  const wss = new WebSocketServer({ noServer: true });
  // Refusal applies to new connections alone; those already open last until they are dropped or
  // closed. The socket is destroyed without an HTTP answer, which the client sees as a failed
  // connection.
  server.on("upgrade", (req, socket, head) => {
    if (state.refuse || new URL(req.url ?? "/", "http://localhost").pathname !== "/v1/realtime")
      return socket.destroy();
    // With noServer, the library leaves it to this callback to emit "connection"; without that the
    // handler below would not run.
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws));
  });
  // The drivers keep circling where the first subscription was centred, however the map moves.
  let center = null;
  // The subscription, the timer and the reaction time belong to one connection, while the drivers'
  // centre is shared by them all.
  wss.on("connection", (ws) => {
    let subscribed = false;
    // Minus infinity lets the first reaction through. A refused one leaves the time unchanged, so
    // of reactions at 0, 20 and 31 s only the second is refused.
    let reactedAt = Number.NEGATIVE_INFINITY;
    let timer;
    ws.on("message", (data, binary) => {
      if (binary) return;
      let frame;
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      // Kept before it is handled, so even a hello with a wrong token shows up in the frames.
      state.frames.push(frame);
      if (frame.type === "hello") {
        // Close codes from 4000 to 4999 are left to applications.
        if (frame.access_token !== signedInToken) return ws.close(4401);
        ws.send(
          JSON.stringify({
            type: "ready",
            presence_id: "p-u1",
            visibility: state.privacy.presence_visibility,
            update_interval_s: 3,
            ttl_s: ttlSeconds,
            max_bbox_deg: 0.25,
          }),
        );
      } else if (frame.type === "subscribe" && Array.isArray(frame.bbox)) {
        // The box is west, south, east, north: [51, 35, 52, 36] puts the centre at latitude 35.5
        // and longitude 51.5.
        const [w, s, e, n] = frame.bbox;
        center ??= { lat: (s + n) / 2, lon: (w + e) / 2 };
        subscribed = true;
        ws.send(JSON.stringify({ type: "snapshot", items: driversAround(center, Date.now()) }));
        // A new subscription replaces the old timer; otherwise each map move would add another
        // stream of deltas that nothing could stop.
        clearInterval(timer);
        timer = setInterval(() => {
          if (subscribed) ws.send(JSON.stringify({ type: "delta", upserts: driversAround(center, Date.now()) }));
        }, 1_000);
      } else if (frame.type === "unsubscribe") {
        subscribed = false;
        clearInterval(timer);
      } else if (frame.type === "report") {
        ws.send(JSON.stringify({ type: "report.received", to: frame.to }));
      } else if (frame.type === "react") {
        // One reaction per 30 s, as the service allows.
        if (Date.now() - reactedAt < 30_000) ws.send(JSON.stringify({ type: "error", code: "REACTION_TOO_SOON" }));
        else reactedAt = Date.now();
      }
    });
    // Without this the interval would outlive its connection and keep the process running.
    ws.on("close", () => clearInterval(timer));
  });

  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise((done) => server.listen(port, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    state,
    /** Back to the account of the start, taking connections again; the frames and requests stay. */
    reset: () => Object.assign(state, initialAccount()),
    /** How many presence connections are open now. */
    openConnections: () => [...wss.clients].filter((ws) => ws.readyState === ws.OPEN).length,
    /** Ends every presence connection at once, as a lost link would. */
    drop: () => {
      for (const ws of wss.clients) ws.terminate();
    },
    close: async () => {
      // The HTTP server finishes closing only when its connections have ended, so the sockets are
      // cut first.
      for (const ws of wss.clients) ws.terminate();
      await new Promise((done) => wss.close(() => done()));
      await new Promise((done) => server.close(() => done()));
    },
  };
}

// True only when Node was started with this file; a test that imports it gets the function and
// starts nothing by itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const service = await startPresenceService({
    root: process.argv[2] ?? "dist-live",
    port: Number(process.env.PORT ?? 8787),
  });
  console.log(`Live drivers at ${service.url} — sign in with any Iranian mobile number and the code 123456,`);
  console.log('then turn on "Show nearby drivers on the map" under Live drivers in the menu.');
}
