/*
 * Checks that flow answers read through a worker equal those parsed in place, on good, broken and
 * random texts. `smallPartsWorker` runs a real parse host in this thread with two lines a part, so
 * small collections already take several messages. The earlier tests fetch through the repository
 * from a local HTTP server; the last two call the decoder directly and compare it with
 * `decodeFlowText`.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../core/api/api-client";
import { HttpClient } from "../core/api/http-client";
import { TestHttpServer } from "../core/api/test-http-server";
import { GeoBounds, GeoPoint } from "../core/geo";
import { inThreadWorker, type WorkerSpawner } from "../platform/worker-port";
import { decodeFlowText } from "./flow-answer";
import { FlowDecoder } from "./flow-decoder";
import { FlowParseHost } from "./flow-parse-host";
import { HttpTrafficRepository } from "./traffic-repository";

/**
 * The id and the starting longitude differ from line to line, so a lost, repeated or reordered
 * part shows up in a comparison.
 */
const line = (i: number) => ({
  type: "Feature",
  id: i,
  properties: { level: ["light", "jam"][i % 2] },
  geometry: {
    type: "LineString",
    coordinates: [
      [51.4 + i / 1000, 35.7],
      [51.41, 35.71],
    ],
  },
});
/**
 * `name` is a member besides `type` and `features`: it must survive the trip in the worker's
 * `head`.
 */
const flow = (n: number) => ({
  type: "FeatureCollection",
  name: "flow",
  features: Array.from({ length: n }, (_, i) => line(i)),
});
const bounds = new GeoBounds(new GeoPoint(35.5, 51.25), new GeoPoint(35.75, 51.5));

/** A worker in this thread that hands back two lines a message, counting the parts it gave. */
function smallPartsWorker() {
  const host = new FlowParseHost(2);
  const seen = { parts: 0 };
  const spawn = inThreadWorker(async (m) => {
    const answer = await host.handle(m);
    if (answer?.kind === "part") seen.parts += 1;
    return answer;
  });
  return { spawn, seen };
}

/**
 * A failure is reduced to whether it is a SyntaxError, so two runs compare without needing equal
 * messages.
 */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return { value: await run() };
  } catch (e) {
    return { error: e instanceof SyntaxError };
  }
}

describe("flow answers read in the flow worker", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());
  afterEach(() => server.reset());

  const repository = (decoder?: FlowDecoder) => {
    const decode = decoder === undefined ? undefined : (text: string) => decoder.decode(text);
    const http = new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 });
    return new HttpTrafficRepository(
      new ApiClient(http, { accessToken: async () => null, invalidateAccessToken: () => {} }, () => "fa", {
        wait: async (_ms, s) => !s?.aborted,
      }),
      undefined,
      decode,
    );
  };

  // Line count, then expected parts: 5 lines at two a part make ceil(5 / 2) = 3. With 0 lines no
  // part is requested and the decoder adds an empty list to the head.
  it.each([
    ["no lines", 0, 0],
    ["one part", 2, 1],
    ["several parts, the last one short", 5, 3],
  ])("gives the same collection as a parse in place, with %s", async (_, n, parts) => {
    server.on("GET", "/v1/traffic/flow", { body: { flow: flow(n), other: [1, 2] } });
    const { spawn, seen } = smallPartsWorker();
    const inWorker = await repository(new FlowDecoder(spawn)).fetchFlow(bounds, 12);
    const inPlace = await repository().fetchFlow(bounds, 12);
    expect(inWorker).toEqual(inPlace);
    // The two results would also be equal if both failed alike, so the value itself is checked as
    // well.
    expect(inWorker.kind === "ok" && inWorker.value).toEqual(flow(n));
    expect(seen.parts).toBe(parts);
  });

  // The worker reports the first as parsed with a null head and the second as failed, which the
  // decoder turns back into a SyntaxError.
  it.each([
    ["no flow", { body: { flow: { type: "Feature" } } }, "bad flow payload"],
    ["a text that is not JSON", { raw: '{"flow": [', headers: { "Content-Type": "application/json" } }, /^bad JSON/],
  ])("answers %s as the same error as a parse in place", async (_, reply, message) => {
    server.on("GET", "/v1/traffic/flow", reply);
    const inWorker = await repository(new FlowDecoder(smallPartsWorker().spawn)).fetchFlow(bounds, 12);
    const inPlace = await repository().fetchFlow(bounds, 12);
    expect(inWorker.kind === "err" && (inWorker.error as { message: string }).message).toMatch(message);
    expect(inPlace.kind === "err" && (inPlace.error as { message: string }).message).toMatch(message);
  });

  // Each fails at another stage: `spawn` throws, the start timer runs out, or the timer of the
  // first request does.
  const failingWorkers: [string, WorkerSpawner][] = [
    [
      "cannot start",
      () => {
        throw new Error("no workers here");
      },
    ],
    [
      "never says it is ready",
      () => ({ post: () => {}, onMessage: () => {}, onFailure: () => {}, terminate: () => {} }),
    ],
    [
      "stops answering after it is ready",
      () => {
        let listener: (m: unknown) => void = () => {};
        // Sent in a later task, because the decoder sets its listener after the spawner returns.
        setTimeout(() => listener("ready"), 0);
        return { post: () => {}, onMessage: (l) => (listener = l), onFailure: () => {}, terminate: () => {} };
      },
    ],
  ];

  it.each(failingWorkers)("parses in place when the worker %s", async (_, spawn) => {
    server.on("GET", "/v1/traffic/flow", { body: { flow: flow(3) } });
    const decoder = new FlowDecoder(spawn, 30);
    // The second round finds the decoder already marked broken, and must still get the whole flow.
    for (let i = 0; i < 2; i++) {
      const answer = await repository(decoder).fetchFlow(bounds, 12);
      expect(answer.kind === "ok" && answer.value).toEqual(flow(3));
    }
  });

  it("reads answers that overlap, each whole", async () => {
    const decoder = new FlowDecoder(smallPartsWorker().spawn);
    const texts = [1, 4, 7].map((n) => JSON.stringify({ flow: flow(n) }));
    // All three start before one finishes, so their requests overlap; their 1, 2 and 4 parts come
    // from three stored answers, within the four the host keeps.
    const read = await Promise.all(texts.map((t) => decoder.decode(t)));
    expect(read).toEqual(texts.map(decodeFlowText));
  });

  it("gives, for any text, what a parse in place gives: a value, or a parse error, never anything else", async () => {
    const decoder = new FlowDecoder(smallPartsWorker().spawn);
    const flowish = fc.record({
      flow: fc.oneof(
        fc.jsonValue(),
        fc.record({
          type: fc.constantFrom("FeatureCollection", "Feature"),
          features: fc.oneof(fc.array(fc.jsonValue(), { maxLength: 7 }), fc.jsonValue()),
        }),
      ),
    });
    const texts = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      flowish.map((v) => JSON.stringify(v)),
    );
    await fc.assert(
      fc.asyncProperty(texts, async (text) => {
        // One decoder serves all runs, so nothing left over from an earlier text may leak into a
        // later answer.
        expect(await outcome(() => decoder.decode(text))).toEqual(await outcome(async () => decodeFlowText(text)));
      }),
      { numRuns: 150 },
    );
  });
});
