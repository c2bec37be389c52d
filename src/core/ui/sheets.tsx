import { createContext, useContext, useId, type ReactNode } from "react";
import { deepEqual } from "../equality";
import { ListTile } from "./controls/list-tile";
import { messageBusProvider, type CloseSheet, type MessageContext, type SheetDragSizes } from "./message-bus";

/** The close action of the sheet a view sits in. */
export const SheetCloseContext = createContext<CloseSheet | null>(null);

/** Closes the sheet that contains the calling view; a programming error outside a sheet. */
export function useCloseSheet<T = unknown>(): CloseSheet<T> {
  const close = useContext(SheetCloseContext);
  if (!close) throw new Error("useCloseSheet used outside a sheet");
  return close as CloseSheet<T>;
}

/**
 * Opens the app's modal bottom sheet with the builder's content. Answers the value the sheet
 * was closed with, or undefined when the user dismissed it. System back dismisses it first,
 * before anything under it, unless `keepOnBack` (then only its own answers close it). With
 * `sizes` the sheet starts at a share of the screen's height and its handle drags it between its
 * sizes, and down to close; its content scrolls inside.
 */
export function showAppSheet<T>(
  context: MessageContext,
  builder: (close: CloseSheet<T>) => ReactNode,
  options: { readonly useSafeArea?: boolean; readonly keepOnBack?: boolean; readonly sizes?: SheetDragSizes } = {},
): Promise<T | undefined> {
  return context
    .read(messageBusProvider)
    .openSheet(builder, options.useSafeArea ?? false, options.keepOnBack ?? false, options.sizes);
}

/** Closes the topmost sheet, with a value for whoever opened it. */
export function closeSheet(context: MessageContext, value?: unknown): void {
  context.read(messageBusProvider).closeSheet(undefined, value);
}

/** One choice of a choice sheet. */
export interface ChoiceOption<T> {
  readonly value: T;
  readonly label: string;
}

function sameChoice(a: unknown, b: unknown): boolean {
  const eq = (a as { equals?: (o: unknown) => boolean } | null)?.equals;
  return typeof eq === "function" ? eq.call(a, b) : deepEqual(a, b);
}

/** The content of a choice sheet: a title and one radio row per option. */
export function ChoiceSheetContent<T>({
  title,
  selected,
  options,
  onChoose,
}: {
  readonly title: string;
  readonly selected: T;
  readonly options: readonly ChoiceOption<T>[];
  readonly onChoose: (value: T) => void;
}) {
  const titleId = useId();
  return (
    <div className="choice-sheet">
      <div role="heading" aria-level={2} id={titleId} className="text-title choice-sheet-title">
        {title}
      </div>
      <div role="radiogroup" aria-labelledby={titleId}>
        {options.map((option, i) => {
          const checked = sameChoice(option.value, selected);
          return (
            <ListTile
              key={i}
              role="radio"
              aria-checked={checked}
              leading={<span className={checked ? "choice-radio checked" : "choice-radio"} aria-hidden="true" />}
              title={option.label}
              onClick={() => onChoose(option.value)}
            />
          );
        })}
      </div>
    </div>
  );
}

/** Lets the user pick one value; answers it, or undefined when the sheet was dismissed. */
export function showChoiceSheet<T>(
  context: MessageContext,
  title: string,
  selected: T,
  options: readonly ChoiceOption<T>[],
): Promise<T | undefined> {
  return showAppSheet<T>(
    context,
    (close) => <ChoiceSheetContent title={title} selected={selected} options={options} onChoose={(v) => close(v)} />,
    { useSafeArea: true },
  );
}
