import { type ReactNode, useState } from "react";
import { isApiError, OtherApiError } from "../../core/api/api-error";
import { showErrorToast } from "../../core/api/error-display";
import type { Result } from "../../core/api/result";
import { useContainer, useWatch } from "../../core/state";
import { FilledButton } from "../../core/ui/controls/buttons";
import { SkeletonList } from "../../core/ui/elements/elements";
import { ErrorView, StateTone, StateView } from "../../core/ui/elements/state-view";
import { useShown } from "../../core/ui/use-shown";
import type { PlaceOwnerContent } from "../business-profile";
import { type BusinessPlaceKey, businessListingProvider } from "../data/business-listing-repository";
import { moveItem } from "./reorderable-list";

/**
 * One list of a place's listing (its menu, its questions) as its tool edits it: the stored list,
 * or the order a reorder is sending; every change reloads the listing, a failed one is told.
 */
export function useListingList<T extends { readonly id: string }>(
  placeKey: BusinessPlaceKey,
  listOf: (content: PlaceOwnerContent) => readonly T[],
) {
  const container = useContainer();
  const shown = useShown();
  const state = useWatch(businessListingProvider(placeKey));
  const [localOrder, setLocalOrder] = useState<T[] | null>(null);
  const items = localOrder ?? (state.hasValue ? [...listOf(state.value!)] : null);

  const apply = async (call: Promise<Result<unknown>>): Promise<void> => {
    const answer = await call;
    if (!shown.current) return;
    if (answer.kind === "ok") container.invalidate(businessListingProvider(placeKey));
    else showErrorToast(container, answer.error);
    // The stored order comes back, also after a refused reorder.
    setLocalOrder(null);
  };
  const reorder = (from: number, to: number, send: (ids: string[]) => Promise<Result<unknown>>): void => {
    if (!items) return;
    const next = moveItem(items, from, to);
    setLocalOrder(next);
    void apply(send(next.map((i) => i.id)));
  };

  /** What shows before the list is known: the load's error with a retry, or placeholder rows. */
  const loading = (rows: number): ReactNode =>
    state.kind === "error" ? (
      <ErrorView
        error={isApiError(state.error) ? state.error : new OtherApiError()}
        onRetry={() => container.invalidate(businessListingProvider(placeKey))}
      />
    ) : (
      <SkeletonList count={rows} />
    );

  return { container, shown, items, apply, reorder, loading };
}

/**
 * A listing tool's page: placeholder rows or the load's error until the list is known, then an
 * empty state that offers the first entry, or the list; the add button floats over it.
 */
export function ListingPage<T>({
  items,
  placeholder,
  empty,
  addLabel,
  onAdd,
  canAdd = true,
  children,
}: {
  readonly items: readonly T[] | null;
  readonly placeholder: ReactNode;
  readonly empty: { readonly icon: number; readonly title: string; readonly message: string };
  readonly addLabel: string;
  readonly onAdd: () => void;
  /** False when the list is full. */
  readonly canAdd?: boolean;
  readonly children: (items: readonly T[]) => ReactNode;
}) {
  let body: ReactNode;
  if (items === null) body = placeholder;
  else if (items.length === 0)
    body = (
      <StateView
        icon={empty.icon}
        tone={StateTone.neutral}
        title={empty.title}
        message={empty.message}
        actionLabel={addLabel}
        onAction={onAdd}
      />
    );
  else body = children(items);
  return (
    <>
      <div className="biz-body">{body}</div>
      {items !== null && canAdd ? (
        <FilledButton className="biz-fab" icon={0xe13d} onClick={onAdd}>
          {addLabel}
        </FilledButton>
      ) : null}
    </>
  );
}
