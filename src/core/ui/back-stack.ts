import { Emitter, type Unsubscribe } from "../emitter";
import { provider } from "../state";

/** What a back press did to an entry: closed it, or only took a step inside it (it stays open). */
export type BackAnswer = "closed" | "stays";

/** An open thing on the back stack; `close()` takes it off when it closes by other means than back. */
export interface BackEntryHandle {
  close(): void;
}

/** One open thing, as the history binding sees it. */
export interface BackEntry {
  readonly id: number;
  /** The screen path it belongs to; undefined when it shows over any screen (a modal sheet). */
  readonly path: string | undefined;
}

/** A change of the stack: an entry opened, or went (by back, or closed otherwise). */
export type BackStackChange =
  | { readonly kind: "opened"; readonly entry: BackEntry }
  | { readonly kind: "removed"; readonly entry: BackEntry; readonly byBack: boolean }
  | { readonly kind: "stayed"; readonly entry: BackEntry };

interface Item extends BackEntry {
  readonly onBack: () => BackAnswer;
}

/**
 * Everything that system back closes, topmost last: the home sheet's steps and every modal
 * sheet, in the order they were opened. Back always goes to the topmost. The app binds it to the
 * browser's history, one history entry per open thing.
 */
export class BackStack {
  private items: Item[] = [];
  private nextId = 1;
  private backing: number | undefined;
  private readonly changes = new Emitter<BackStackChange>();

  get entries(): readonly BackEntry[] {
    return this.items;
  }

  get top(): BackEntry | undefined {
    return this.items.at(-1);
  }

  subscribe(listener: (change: BackStackChange) => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  /** Puts an open thing on top; `onBack` is its back step. */
  open(onBack: () => BackAnswer, options: { readonly path?: string } = {}): BackEntryHandle {
    const item: Item = { id: this.nextId++, path: options.path, onBack };
    this.items = [...this.items, item];
    this.changes.emit({ kind: "opened", entry: item });
    return { close: () => this.remove(item.id, this.backing === item.id) };
  }

  /** One back step on the topmost thing; false when nothing is open. */
  back(): boolean {
    const top = this.items.at(-1);
    if (!top) return false;
    this.backing = top.id;
    let answer: BackAnswer;
    try {
      answer = top.onBack();
    } finally {
      this.backing = undefined;
    }
    if (answer === "closed") this.remove(top.id, true);
    else if (this.items.some((i) => i.id === top.id)) this.changes.emit({ kind: "stayed", entry: top });
    return true;
  }

  private remove(id: number, byBack: boolean): void {
    const item = this.items.find((i) => i.id === id);
    if (!item) return;
    this.items = this.items.filter((i) => i.id !== id);
    this.changes.emit({ kind: "removed", entry: item, byBack });
  }
}

/** The back stack of the root scope. */
export const backStackProvider = provider<BackStack>(() => new BackStack(), { name: "backStackProvider" });
