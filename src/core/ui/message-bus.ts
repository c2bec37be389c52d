import type { ReactNode } from "react";
import { Emitter, type Unsubscribe } from "../emitter";
import { provider, type Ref } from "../state";
import { backStackProvider, type BackEntryHandle, type BackStack } from "./back-stack";

/** How long a toast stays. */
export const toastDuration = 3_000;
/** How long a result message stays where a sheet or a report answered (longer than a toast). */
export const resultSnackDuration = 4_000;
/** How long an action snack bar stays, with its countdown. */
export const actionSnackDuration = 5_000;

/** The snack bar on show: a toast, or a message with one action. */
export type Snack =
  | { readonly kind: "toast"; readonly id: number; readonly message: string; readonly icon?: number }
  | {
      readonly kind: "action";
      readonly id: number;
      readonly message: string;
      readonly icon: number;
      readonly actionLabel: string;
      readonly duration: number;
    };

/** Given to a sheet's content: closes that sheet with a value. */
export type CloseSheet<T = unknown> = (value?: T) => void;

/** One open modal sheet. */
/** The heights a sheet is dragged between, as shares of the screen's height: dragged down to `min`, it closes. */
export interface SheetDragSizes {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export interface SheetEntry {
  readonly id: number;
  readonly useSafeArea: boolean;
  readonly build: (close: CloseSheet) => ReactNode;
  /** A sheet of its own height, dragged by its handle between these; else as high as its content. */
  readonly sizes?: SheetDragSizes;
}

/** What the messages host shows: at most one snack bar and a stack of sheets, topmost last. */
export interface MessagesState {
  readonly snack: Snack | null;
  readonly sheets: readonly SheetEntry[];
}

/** How the app reaches the message bus: a notifier's ref, or the container a view uses. */
export type MessageContext = Pick<Ref, "read">;

/**
 * The one place toasts, snack bars and sheets are queued. Notifiers and views call it through
 * the functions of this folder; `MessagesHost` draws its state. Timers live here, so a bar
 * closes and answers even when no host is mounted.
 */
export class MessageBus {
  private state: MessagesState = { snack: null, sheets: [] };
  private readonly changes = new Emitter<MessagesState>();
  private nextId = 1;
  private snackTimer: ReturnType<typeof setTimeout> | undefined;
  private snackAnswer: ((pressed: boolean) => void) | undefined;
  private readonly sheetAnswers = new Map<number, (value: unknown) => void>();
  private readonly backEntries = new Map<number, BackEntryHandle>();

  /** With a back stack, every sheet is on it: system back closes the topmost. */
  constructor(private readonly backStack?: BackStack) {}

  get current(): MessagesState {
    return this.state;
  }

  subscribe(listener: (state: MessagesState) => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  /** Shows a toast for 3 s in place of whatever snack bar is showing. */
  showToast(message: string, icon?: number, duration: number = toastDuration): void {
    const id = this.nextId++;
    this.replaceSnack(
      icon === undefined ? { kind: "toast", id, message } : { kind: "toast", id, message, icon },
      duration,
    );
  }

  /** Shows a message with one action for 5 s; true when the action was pressed, false otherwise. */
  showActionSnackBar(icon: number, message: string, actionLabel: string): Promise<boolean> {
    const id = this.nextId++;
    return new Promise<boolean>((resolve) => {
      this.replaceSnack(
        { kind: "action", id, message, icon, actionLabel, duration: actionSnackDuration },
        actionSnackDuration,
      );
      this.snackAnswer = resolve;
    });
  }

  /** The action of the bar `id` was pressed: it answers true and closes. */
  pressAction(id: number): void {
    if (this.state.snack?.id !== id) return;
    const answer = this.snackAnswer;
    this.snackAnswer = undefined;
    answer?.(true);
    this.closeSnack(id);
  }

  /** Closes the snack bar `id` (timed out, swiped away); an unanswered action bar answers false. */
  closeSnack(id: number): void {
    if (this.state.snack?.id !== id) return;
    clearTimeout(this.snackTimer);
    const answer = this.snackAnswer;
    this.snackAnswer = undefined;
    this.set({ ...this.state, snack: null });
    answer?.(false);
  }

  /**
   * Opens a modal sheet; answers the value it was closed with, or undefined when dismissed.
   * System back dismisses it, unless `keepOnBack` (a question that only its own answers close).
   */
  openSheet<T>(
    build: (close: CloseSheet<T>) => ReactNode,
    useSafeArea: boolean,
    keepOnBack = false,
    sizes?: SheetDragSizes,
  ): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      this.sheetAnswers.set(id, resolve as (value: unknown) => void);
      const sheet: SheetEntry = { id, useSafeArea, build: build as SheetEntry["build"], ...(sizes ? { sizes } : {}) };
      this.set({ ...this.state, sheets: [...this.state.sheets, sheet] });
      const entry = this.backStack?.open(() => {
        if (keepOnBack) return "stays";
        this.closeSheet(id);
        return "closed";
      });
      if (entry) this.backEntries.set(id, entry);
    });
  }

  /** Closes the sheet `id` (the topmost when omitted) with a value. */
  closeSheet(id?: number, value?: unknown): void {
    const target = id ?? this.state.sheets.at(-1)?.id;
    if (target === undefined || !this.state.sheets.some((s) => s.id === target)) return;
    this.set({ ...this.state, sheets: this.state.sheets.filter((s) => s.id !== target) });
    const answer = this.sheetAnswers.get(target);
    this.sheetAnswers.delete(target);
    this.backEntries.get(target)?.close();
    this.backEntries.delete(target);
    answer?.(value);
  }

  /** Closes everything; pending bars answer false and sheets undefined. */
  dispose(): void {
    if (this.state.snack) this.closeSnack(this.state.snack.id);
    for (const s of [...this.state.sheets]) this.closeSheet(s.id);
    this.changes.clear();
  }

  private replaceSnack(snack: Snack, duration: number): void {
    // Only one bar at a time: the one showing closes first, and an action bar answers false.
    if (this.state.snack) this.closeSnack(this.state.snack.id);
    this.set({ ...this.state, snack });
    this.snackTimer = setTimeout(() => this.closeSnack(snack.id), duration);
  }

  private set(next: MessagesState): void {
    this.state = next;
    this.changes.emit(next);
  }
}

/** The message bus of the root scope. */
export const messageBusProvider = provider<MessageBus>(
  (ref) => {
    const bus = new MessageBus(ref.read(backStackProvider));
    ref.onDispose(() => bus.dispose());
    return bus;
  },
  { name: "messageBusProvider" },
);
