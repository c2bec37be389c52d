/*
 * Pins down both directions of the phrasing exchange: what is allowed into the request, and which
 * replies are accepted. Requests go over real HTTP to a local test server, so bodies and request
 * counts are checked as the server received them. The reply tests need no server: they feed
 * arbitrary values to the reading and cleaning functions, then compare phrased numbers with known
 * facts.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api/api-client";
import { HttpClient } from "../../core/api/http-client";
import { TestHttpServer } from "../../core/api/test-http-server";
import {
  acceptPhrasedReply,
  cleanPhrasedText,
  HttpPhraseClient,
  maxPhrasedReply,
  maxSentUtterance,
  readPhraseReply,
  refuseLocationKeys,
  requestAssistantPhrase,
  voiceAbstractToJson,
  type VoiceAbstract,
} from "./voice-phrase";

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
afterEach(() => server.reset());

/**
 * Built inside each test, because the server's address exists only after beforeAll has run. There
 * is no access token, and the wait returns at once, so waiting between attempts would cost no
 * time.
 */
function api(): ApiClient {
  const options = { baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 };
  const tokens = { accessToken: async () => null, invalidateAccessToken: () => {} };
  return new ApiClient(new HttpClient(options), tokens, () => "fa", { wait: async (_ms, signal) => !signal?.aborted });
}

/**
 * The outer spaces, the long number and the plate are there on purpose: the tests below expect the
 * spaces trimmed and the digits masked.
 */
const abstract: VoiceAbstract = {
  language: "fa",
  intent: "unknown",
  phase: "active",
  etaBucket: "15_45",
  distanceBucket: "2k_10k",
  offerFlags: ["faster_route", "offline"],
  utterance: "  call 09121234567 at plate 12ب345  ",
};

describe("the summary sent for phrasing", () => {
  it("holds the buckets and flags in order, and the words with digit runs masked", () => {
    // Each run of digits becomes one "#", whatever its length. The letter inside the plate stays,
    // so 12ب345 turns into two marks around it.
    expect(voiceAbstractToJson(abstract)).toEqual({
      lang: "fa",
      intent: "unknown",
      phase: "active",
      eta_delta_bucket: "15_45",
      distance_bucket: "2k_10k",
      offer_flags: ["faster_route", "offline"],
      utterance: "call # at plate #ب#",
    });
    expect(Object.keys(voiceAbstractToJson({ ...abstract, offerFlags: [] }))).not.toContain("offer_flags");
  });

  it("caps the driver's words and masks Persian and Arabic-Indic digits too", () => {
    // Even after masking, the words come to 540 characters: ten times "# # " and 500 letters. The
    // cap therefore has to cut, and Array.from counts code points, not UTF-16 units.
    const json = voiceAbstractToJson({ ...abstract, utterance: `${"۱۲۳ ٤٥ ".repeat(10)}${"a".repeat(500)}` });
    expect(Array.from(json.utterance as string)).toHaveLength(maxSentUtterance);
    expect(json.utterance).not.toMatch(/[0-9\u0660-\u0669\u06F0-\u06F9]/u);
  });

  // Keys are matched without regard to case. The message quotes the key as written but gives its
  // path in lower case, with the index for a list element.
  it.each([
    [{ Lat: 1 }, 'voice abstract forbids key "Lat" at $.lat'],
    [{ a: [{ b: 1 }, { GPS: true }] }, 'voice abstract forbids key "GPS" at $.a[1].gps'],
  ])("refuses a location key at any depth: %j", (value, message) => {
    expect(() => refuseLocationKeys(value, "$")).toThrow(message);
  });

  it("goes to the service without any position, and the reply is read cleaned", async () => {
    server.on("POST", "/v1/voice/phrase", { body: { text: "  \u202Eسلام\u0007 دوباره\n بپرس  " } });
    expect(await requestAssistantPhrase(api(), abstract)).toBe("سلام دوباره بپرس");
    const [sent] = server.requestsTo("/v1/voice/phrase");
    // Compares the complete list of keys in order, so a field added to the request fails here
    // until it is listed.
    expect(Object.keys(sent!.body as object)).toEqual([
      "lang",
      "intent",
      "phase",
      "eta_delta_bucket",
      "distance_bucket",
      "offer_flags",
      "utterance",
    ]);
  });

  // Each of these replies has to resolve to undefined instead of throwing, and the count shows
  // that even a status of 500 brings no second request.
  it.each([
    ["an error status", { status: 500, body: { error: "x" } }],
    ["an empty text", { body: { text: "   " } }],
    ["a text that is not a string", { body: { text: 12 } }],
    ["no text", { body: { phrase: "hi" } }],
  ])("answers none for %s, asked once", async (_, reply) => {
    server.on("POST", "/v1/voice/phrase", reply);
    expect(await requestAssistantPhrase(api(), abstract)).toBeUndefined();
    expect(server.requestsTo("/v1/voice/phrase")).toHaveLength(1);
  });

  it("gives up at the limit and answers none while the service still keeps it waiting", async () => {
    server.on("POST", "/v1/voice/phrase", "hang");
    let waited: number | undefined;
    let fire: () => void = () => {};
    // Replaces the timer for the limit: it records the requested time and ends when the test calls
    // fire, so no real 600 ms pass.
    const client = new HttpPhraseClient(api(), 600, (ms) => {
      waited = ms;
      return new Promise<void>((resolve) => (fire = resolve));
    });
    const answer = client.phrase(abstract);
    // Waits until the request has reached the server; otherwise the limit could run out before
    // there was anything to give up on.
    while (server.requestsTo("/v1/voice/phrase").length === 0) await new Promise((r) => setTimeout(r, 5));
    fire();
    expect(await answer).toBeUndefined();
    expect(waited).toBe(600);
  });
});

describe("a phrased reply", () => {
  it("is cleaned of control and direction characters and capped, whatever the service sends", () => {
    // Arbitrary JSON may well give undefined, which is fine; a text that does come back must be
    // non-empty, clean and within the cap.
    fc.assert(
      fc.property(fc.jsonValue(), (answer) => {
        const text = readPhraseReply(answer);
        if (text === undefined) return;
        expect(text).not.toBe("");
        expect(text).not.toMatch(/[\p{Cc}\u202A-\u202E\u2066-\u2069]/u);
        expect(Array.from(text).length).toBeLessThanOrEqual(maxPhrasedReply);
      }),
    );
    // Reading a reply must agree with cleaning its text directly, except that a text with nothing
    // left becomes undefined.
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 400 }), (text) => {
        expect(readPhraseReply({ text })).toBe(cleanPhrasedText(text) === "" ? undefined : cleanPhrasedText(text));
      }),
    );
  });

  it("is cut to its cap even from a very long text", () => {
    // Half of these 400,000 characters are direction marks. They must not count towards the cap,
    // so the result is still a full-length run of digits.
    const long = "\u202E۱".repeat(200_000);
    expect(readPhraseReply({ text: long })).toBe("۱".repeat(maxPhrasedReply));
  });

  // With 20 minutes known, 19 and 21 pass and 12 falls back to the local text; with a speed of 80,
  // 82 passes and "speed 90" does not. The wording decides which fact a number is held against: "7
  // km" is refused at 10,000 m although the ETA is 7, while "7 to go" passes. A text without
  // numbers passes too, and an empty one gives the local text.
  it.each([
    ["", { etaMin: 20 }, "local"],
    ["حدود 12 دقیقه", { etaMin: 20 }, "local"],
    ["حدود 19 دقیقه", { etaMin: 20 }, "حدود 19 دقیقه"],
    ["حدود 21 دقیقه", { etaMin: 20 }, "حدود 21 دقیقه"],
    ["بدون عدد", { etaMin: 20 }, "بدون عدد"],
    ["600 دقیقه", { etaMin: 600 }, "local"],
    ["about 3 minutes", { etaMin: 0, distanceM: 0 }, "local"],
    ["7 km to go", { etaMin: 7, distanceM: 10_000 }, "local"],
    ["7 to go", { etaMin: 7, distanceM: 10_000 }, "7 to go"],
    ["speed 90", { speedKmh: 80 }, "local"],
    ["speed 82", { speedKmh: 80 }, "speed 82"],
    ["90 it is", { speedKmh: 80 }, "90 it is"],
    ["99999999999999999999 km", { distanceM: 5000 }, "local"],
  ])("%j with facts %j gives %s", (text, facts, expected) => {
    expect(acceptPhrasedReply(text, "local", facts)).toBe(expected);
  });
});
