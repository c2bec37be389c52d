import type { Announcement } from "./announcement";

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
