import { errorText } from "../core/api/result";
import { readFlowAnswer } from "./flow-answer";

/** Lines per message back to the app: taking in one such message costs the app's thread a few ms. */
export const flowLinesPerMessage = 2000;
/** Parsed answers kept for their parts to be taken; an older one is dropped when a newer one comes. */
const keptAnswers = 4;

export type FlowParseRequest =
  | { readonly kind: "parse"; readonly id: number; readonly text: string }
  | { readonly kind: "part"; readonly id: number; readonly index: number };

export type FlowParseAnswer =
  /** `head` is the collection without its features, null when the answer holds no flow. */
  | {
      readonly kind: "parsed";
      readonly id: number;
      readonly head: Record<string, unknown> | null;
      readonly parts: number;
    }
  | { readonly kind: "part"; readonly id: number; readonly index: number; readonly features: unknown[] }
  | { readonly kind: "failed"; readonly id: number; readonly index?: number; readonly message: string };

function isRequest(m: unknown): m is FlowParseRequest {
  if (typeof m !== "object" || m === null) return false;
  const r = m as Record<string, unknown>;
  if (typeof r["id"] !== "number") return false;
  return (
    (r["kind"] === "parse" && typeof r["text"] === "string") || (r["kind"] === "part" && typeof r["index"] === "number")
  );
}

/**
 * The parsing thread's side: parses a flow answer's text and hands its lines back in parts, one
 * part per request, so that the app's thread takes them in one short task each.
 */
export class FlowParseHost {
  private readonly answers = new Map<number, unknown[]>();

  constructor(private readonly linesPerPart = flowLinesPerMessage) {}

  async handle(message: unknown): Promise<FlowParseAnswer | null> {
    if (!isRequest(message)) return null;
    return message.kind === "parse" ? this.parse(message.id, message.text) : this.part(message.id, message.index);
  }

  private parse(id: number, text: string): FlowParseAnswer {
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (e) {
      return { kind: "failed", id, message: errorText(e) };
    }
    const flow =
      typeof data === "object" && data !== null && !Array.isArray(data)
        ? readFlowAnswer(data as Record<string, never>)
        : undefined;
    if (flow === undefined) return { kind: "parsed", id, head: null, parts: 0 };
    const { features, ...head } = flow;
    const parts = Math.ceil(features.length / this.linesPerPart);
    if (parts > 0) {
      this.answers.set(id, features);
      for (const old of this.answers.keys()) if (this.answers.size > keptAnswers) this.answers.delete(old);
    }
    return { kind: "parsed", id, head, parts };
  }

  private part(id: number, index: number): FlowParseAnswer {
    const features = this.answers.get(id);
    const parts = features === undefined ? 0 : Math.ceil(features.length / this.linesPerPart);
    if (features === undefined || !Number.isInteger(index) || index < 0 || index >= parts)
      return { kind: "failed", id, index, message: "no such part" };
    if (index === parts - 1) this.answers.delete(id);
    return {
      kind: "part",
      id,
      index,
      features: features.slice(index * this.linesPerPart, (index + 1) * this.linesPerPart),
    };
  }
}
