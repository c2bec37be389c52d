import type { Announcement } from "./announcement";
import type { SpeechEngine } from "./speech-engine";

/** The queue that speaks a drive's prompts one at a time, by priority. */
export interface AnnouncementQueue {
  /** Offers one prompt. */
  enqueue(announcement: Announcement): void;
  /** Drops every pending prompt the predicate accepts; the one being spoken goes on. */
  removeWhere(predicate: (announcement: Announcement) => boolean): void;
  /** Drops every pending prompt and stops the one being spoken. */
  clear(): void;
  /** Finishes the queue; later prompts are ignored. */
  dispose(): void;
  /** The prompt being spoken, if any. */
  readonly current: Announcement | undefined;
}

/** A queue that speaks nothing and keeps what it was given, for tests. */
export class FakeAnnouncementQueue implements AnnouncementQueue {
  readonly pending: Announcement[] = [];
  readonly offered: Announcement[] = [];
  current: Announcement | undefined = undefined;
  clears = 0;
  disposed = false;

  enqueue(announcement: Announcement): void {
    if (this.disposed) return;
    this.offered.push(announcement);
    this.pending.push(announcement);
    this.pending.sort((a, b) => b.priority - a.priority);
  }

  removeWhere(predicate: (announcement: Announcement) => boolean): void {
    for (let i = this.pending.length - 1; i >= 0; i--) if (predicate(this.pending[i]!)) this.pending.splice(i, 1);
  }

  clear(): void {
    this.pending.length = 0;
    this.current = undefined;
    this.clears += 1;
  }

  dispose(): void {
    this.clear();
    this.disposed = true;
  }
}

/** At most this many prompts wait. */
export const maxPendingAnnouncements = 3;
/** A prompt of at least this priority cuts into any lower one. */
export const urgentPriority = 80;
/** A prompt with a key accepted less than this long ago is a repeat. */
export const repeatWindowMs = 12_000;

/** The part of a speech engine the queue uses. */
export type AnnouncementSpeaker = Pick<SpeechEngine, "speak" | "stop">;

/**
 * The one queue of a drive's spoken prompts: highest priority first, at most three waiting, a
 * key accepted within 12 s not repeated, urgent prompts cutting in, one prompt spoken at a time.
 */
export class SpeakingAnnouncementQueue implements AnnouncementQueue {
  #pending: Announcement[] = [];
  readonly #lastAccepted = new Map<string, number>();
  #current: Announcement | undefined;
  #draining = false;
  #disposed = false;

  constructor(
    private readonly speaker: AnnouncementSpeaker,
    /** Milliseconds on a clock that only moves forward. */
    private readonly now: () => number,
  ) {}

  /** The prompt being spoken. */
  get current(): Announcement | undefined {
    return this.#current;
  }

  /** The prompts waiting, in the order they will be spoken. */
  get pending(): readonly Announcement[] {
    return this.#pending;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Offers one prompt. */
  enqueue(a: Announcement): void {
    if (this.#disposed) return;
    const key = a.dedupeKey;
    if (key !== undefined && key !== "") {
      const now = this.now();
      const last = this.#lastAccepted.get(key);
      if (last !== undefined && now - last < repeatWindowMs) return;
      // The key counts as accepted even if the cap below drops the prompt.
      this.#lastAccepted.set(key, now);
      for (const [k, t] of this.#lastAccepted) if (now - t > 2 * repeatWindowMs) this.#lastAccepted.delete(k);
    }
    const current = this.#current;
    if (current !== undefined && cutsIn(a.priority, current.priority)) {
      // The co-driver's answers were asked for: they wait behind the urgent prompt.
      this.#pending = [a, ...this.#pending.filter((p) => p.fromCoDriver)].slice(0, maxPendingAnnouncements);
      this.#stopSpeaker();
      return;
    }
    const at = this.#pending.findIndex((p) => p.priority < a.priority);
    if (at < 0) this.#pending.push(a);
    else this.#pending.splice(at, 0, a);
    if (this.#pending.length > maxPendingAnnouncements) this.#pending.length = maxPendingAnnouncements;
    if (!this.#draining) void this.drain();
  }

  /** Removes the waiting prompts the predicate picks; the prompt being spoken goes on. */
  removeWhere(predicate: (a: Announcement) => boolean): void {
    this.#pending = this.#pending.filter((a) => !predicate(a));
  }

  /** Drops every waiting prompt and stops the one being spoken. */
  clear(): void {
    this.#pending = [];
    if (this.#current !== undefined) this.#stopSpeaker();
  }

  /** Finishes the queue: what is spoken stops, nothing more is spoken. */
  dispose(): void {
    this.#disposed = true;
    this.clear();
  }

  /** The speaking loop; `enqueue` starts it. */
  async drain(): Promise<void> {
    if (this.#draining) return;
    this.#draining = true;
    try {
      while (this.#pending.length > 0 && !this.#disposed) {
        const next = this.#pending.shift()!;
        this.#current = next;
        try {
          await this.speaker.speak(next.text);
        } catch {
          // A prompt the voice could not say is passed over; the next one still comes.
        }
        this.#current = undefined;
      }
    } finally {
      this.#current = undefined;
      this.#draining = false;
    }
  }

  #stopSpeaker(): void {
    try {
      void this.speaker.stop().catch(() => {});
    } catch {
      // A voice that cannot stop finishes its prompt; the loop then goes on.
    }
  }
}

/**
 * An urgent prompt cuts into any lower one; a co-driver answer (55 and above) into a low one (15
 * and below: the trip's opening line, a check-in), so a question asked over them is answered at once.
 */
function cutsIn(n: number, c: number): boolean {
  return n > c && (n >= urgentPriority || (n >= 55 && c <= 15));
}
