import type { UtteranceLanguage } from "./assistant-intent";

/** One transcript entry: what the driver said or typed, and the co-driver's answer. */
export class AssistantExchange {
  constructor(
    readonly userText: string,
    readonly reply: string,
  ) {
    Object.freeze(this);
  }
  equals(o: unknown): boolean {
    return o instanceof AssistantExchange && o.userText === this.userText && o.reply === this.reply;
  }
}

/** Why voice input does not work: "" for no problem. */
export type VoiceProblem = "" | "denied" | "unavailable";

export interface AssistantStateFields {
  /** The last exchanges, oldest first, at most three. */
  readonly transcript: readonly AssistantExchange[];
  readonly lastReply: string;
  readonly awaitingStopConfirmation: boolean;
  /** An utterance is being handled. */
  readonly busy: boolean;
  /** Voice input is open. */
  readonly listening: boolean;
  /** The language of the last handled utterance. */
  readonly language: UtteranceLanguage;
  /** The recogniser's running transcript while listening. */
  readonly partialText: string;
  readonly voiceProblem: VoiceProblem;
}

const defaults: AssistantStateFields = {
  transcript: [],
  lastReply: "",
  awaitingStopConfirmation: false,
  busy: false,
  listening: false,
  language: "fa",
  partialText: "",
  voiceProblem: "",
};

/** What the co-driver publishes. */
export class AssistantState implements AssistantStateFields {
  readonly transcript!: readonly AssistantExchange[];
  readonly lastReply!: string;
  readonly awaitingStopConfirmation!: boolean;
  readonly busy!: boolean;
  readonly listening!: boolean;
  readonly language!: UtteranceLanguage;
  readonly partialText!: string;
  readonly voiceProblem!: VoiceProblem;

  constructor(fields: Partial<AssistantStateFields> = {}) {
    Object.assign(this, defaults, fields);
    Object.freeze(this.transcript);
    Object.freeze(this);
  }

  static readonly initial = new AssistantState();

  copyWith(fields: Partial<AssistantStateFields>): AssistantState {
    return new AssistantState({ ...this, ...fields });
  }

  equals(o: unknown): boolean {
    if (!(o instanceof AssistantState)) return false;
    const same = (Object.keys(defaults) as (keyof AssistantStateFields)[]).every(
      (k) => k === "transcript" || o[k] === this[k],
    );
    return (
      same &&
      o.transcript.length === this.transcript.length &&
      o.transcript.every((e, i) => e.equals(this.transcript[i]))
    );
  }
}
