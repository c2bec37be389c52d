import { enumeration, type MemberOf } from "../core/enumeration";

/** What kind of prompt an announcement is; the speech gate decides by it. */
export const AnnouncementStage = enumeration("AnnouncementStage", [
  "prepareFar",
  "prepare",
  "confirm",
  "execute",
  "approachingDestination",
  "arrived",
  "roadAlert",
  "speedWarning",
  "tripStart",
  "progressUpdate",
  "arrivalSummary",
  "hudMirror",
  "workoutSplit",
  "assistantReply",
]);
export type AnnouncementStageMember = MemberOf<typeof AnnouncementStage>;

/** The key of every co-driver line begins so. */
export const coDriverKeyPrefix = "assistant:";

/** One spoken prompt: the step it belongs to, what is said and shown, and how urgent it is. */
export class Announcement {
  constructor(
    /** The route step of the prompt; -1 for prompts tied to no step, 0 for the co-driver's lines. */
    readonly id: number,
    readonly stage: AnnouncementStageMember,
    /** What is spoken. */
    readonly text: string,
    /** What is shown for it. */
    readonly displayText: string,
    /** Higher is more urgent. */
    readonly priority: number,
    /** Prompts with the same non-empty key are not repeated within the queue's window. */
    readonly dedupeKey?: string,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof Announcement &&
      o.id === this.id &&
      o.stage === this.stage &&
      o.text === this.text &&
      o.displayText === this.displayText &&
      o.priority === this.priority &&
      o.dedupeKey === this.dedupeKey
    );
  }

  /** A co-driver's line: it belongs to no step, so a step's sweep of stale prompts leaves it to be spoken. */
  get fromCoDriver(): boolean {
    return this.dedupeKey?.startsWith(coDriverKeyPrefix) ?? false;
  }

  toString(): string {
    return `Announcement(${this.id}, ${this.stage}, ${this.priority}, "${this.text}")`;
  }
}
