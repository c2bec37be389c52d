import { sleep, type ApiClient, type CallOptions } from "../../core/api/api-client";
import { isJsonObject } from "../../core/json";
import type { UtteranceLanguage } from "./assistant-intent";

/** How long a phrased reply may take before the local one is spoken. */
export const phraseLimitMs = 600;
/** The longest utterance sent, in characters; the rest stays on the phone. */
export const maxSentUtterance = 200;
/** The longest phrased reply shown or spoken, in characters. */
export const maxPhrasedReply = 300;

export type EtaBucket = "lt5" | "5_15" | "15_45" | "gt45";
export type DistanceBucket = "lt500" | "500_2k" | "2k_10k" | "gt10k";
export type OfferFlag = "faster_route" | "offline";

/** The privacy-reduced summary sent for phrasing: no position, no route, no trace. */
export interface VoiceAbstract {
  readonly language: UtteranceLanguage;
  readonly intent: "clarify" | "unknown";
  readonly phase: "idle" | "active" | "arrived";
  readonly etaBucket: EtaBucket;
  readonly distanceBucket: DistanceBucket;
  readonly offerFlags: readonly OfferFlag[];
  readonly utterance: string;
}

export function etaBucketOf(minutes: number): EtaBucket {
  return minutes < 5 ? "lt5" : minutes < 15 ? "5_15" : minutes < 45 ? "15_45" : "gt45";
}

export function distanceBucketOf(metres: number): DistanceBucket {
  return metres < 500 ? "lt500" : metres < 2000 ? "500_2k" : metres < 10000 ? "2k_10k" : "gt10k";
}

const digitRun = /[0-9\u0660-\u0669\u06F0-\u06F9]+/gu;

/** The driver's words as they may leave the phone: trimmed, digit runs masked, capped. */
export function reducedUtterance(text: string): string {
  return Array.from(text.trim().replace(digitRun, "#")).slice(0, maxSentUtterance).join("").trim();
}

const forbiddenKeys = new Set([
  "lat",
  "lon",
  "lng",
  "latitude",
  "longitude",
  "coord",
  "coords",
  "coordinate",
  "coordinates",
  "polyline",
  "geometry",
  "position",
  "gps",
  "trace",
  "points",
]);

export function refuseLocationKeys(value: unknown, path: string): void {
  if (Array.isArray(value)) {
    value.forEach((item, i) => refuseLocationKeys(item, `${path}[${i}]`));
    return;
  }
  if (value === null || typeof value !== "object") return;
  for (const [key, member] of Object.entries(value)) {
    const lower = key.toLowerCase();
    const at = `${path}.${lower}`;
    if (forbiddenKeys.has(lower)) throw new Error(`voice abstract forbids key "${key}" at ${at}`);
    refuseLocationKeys(member, at);
  }
}

/** The JSON of an abstract; a location key anywhere in it fails loudly instead of being sent. */
export function voiceAbstractToJson(a: VoiceAbstract): Record<string, unknown> {
  const json: Record<string, unknown> = {
    lang: a.language,
    intent: a.intent,
    phase: a.phase,
    eta_delta_bucket: a.etaBucket,
    distance_bucket: a.distanceBucket,
  };
  if (a.offerFlags.length > 0) json.offer_flags = [...a.offerFlags];
  json.utterance = reducedUtterance(a.utterance);
  refuseLocationKeys(json, "$");
  return json;
}

// The bidirectional embeddings, overrides and isolates could turn the shown line around.
const directionControls = /[\u202A-\u202E\u2066-\u2069]/gu;
const controlCharacters = /\p{Cc}/gu;

/** A phrased text made safe to show and speak: no control or direction characters, single spaces, capped. */
export function cleanPhrasedText(text: string): string {
  const clean = text.replace(directionControls, "").replace(controlCharacters, " ").replace(/\s+/gu, " ").trim();
  return Array.from(clean).slice(0, maxPhrasedReply).join("").trim();
}

/** The text of a phrase answer: a JSON object whose "text" is a string with something left once cleaned. */
export function readPhraseReply(answer: unknown): string | undefined {
  if (!isJsonObject(answer)) return undefined;
  const text = answer.text;
  if (typeof text !== "string") return undefined;
  const clean = cleanPhrasedText(text);
  return clean === "" ? undefined : clean;
}

/** Asks the service to phrase a reply; none for any failure or an empty text. Never repeated. */
export async function requestAssistantPhrase(
  api: ApiClient,
  abstract: VoiceAbstract,
  options: CallOptions = {},
): Promise<string | undefined> {
  const answer = await api.post("/v1/voice/phrase", {
    body: voiceAbstractToJson(abstract),
    timeout: phraseLimitMs,
    retry: false,
    ...options,
  });
  return answer.kind === "ok" ? readPhraseReply(answer.value) : undefined;
}

/** The co-driver's phrasing service. */
export interface AssistantPhraseClient {
  phrase(abstract: VoiceAbstract): Promise<string | undefined>;
}

/** No phrasing: used whenever no navigation runs. */
export class NoPhraseClient implements AssistantPhraseClient {
  async phrase(): Promise<string | undefined> {
    return undefined;
  }
}

/** Phrasing by the service, given up after the limit so that the spoken reply follows the question at once. */
export class HttpPhraseClient implements AssistantPhraseClient {
  constructor(
    private readonly api: ApiClient,
    private readonly limitMs = phraseLimitMs,
    /** Waits the given milliseconds; resolves early when the signal cancels. */
    private readonly wait: (ms: number, signal: AbortSignal) => Promise<unknown> = sleep,
  ) {}

  async phrase(abstract: VoiceAbstract): Promise<string | undefined> {
    const controller = new AbortController();
    const late = this.wait(this.limitMs, controller.signal).then(() => undefined);
    try {
      return await Promise.race([requestAssistantPhrase(this.api, abstract, { signal: controller.signal }), late]);
    } catch {
      return undefined;
    } finally {
      controller.abort();
    }
  }
}

/** What a phrased text must agree with. */
export interface PhraseFacts {
  readonly etaMin?: number;
  readonly distanceM?: number;
  readonly speedKmh?: number;
}

const asciiRun = /[0-9]+/g;

/** Holds ASCII digits, and none of them reads as a number near `v`. */
function contradicts(text: string, v: number, tolerance: number): boolean {
  const runs = text.match(asciiRun);
  if (runs === null) return false;
  return !runs.some((run) => {
    if (run.length > 15) return false;
    const n = Number(run);
    return n <= 500 && Math.abs(n - v) <= tolerance;
  });
}

const mentions = (text: string, words: readonly string[]) => {
  const lower = text.toLowerCase();
  return words.some((w) => lower.includes(w));
};

/** The service's text when it agrees with the facts, else the local answer. */
export function acceptPhrasedReply(serverText: string, localAnswer: string, facts: PhraseFacts): string {
  const text = serverText.trim();
  if (text === "") return localAnswer;
  if (facts.etaMin !== undefined && contradicts(text, facts.etaMin, 1)) return localAnswer;
  if (facts.distanceM !== undefined) {
    const km = facts.distanceM / 1000;
    if (km >= 1 && contradicts(text, Math.round(km), 1) && mentions(text, ["کیلومتر", "km", "كيلو"]))
      return localAnswer;
  }
  if (facts.speedKmh !== undefined && contradicts(text, facts.speedKmh, 3) && mentions(text, ["سرعت", "speed", "كم/س"]))
    return localAnswer;
  return text;
}
