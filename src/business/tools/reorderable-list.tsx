import { useRef, useState, type PointerEvent, type ReactNode } from "react";

const holdMs = 450;

/** Where an item dropped lands, counted after it was taken out of the list. */
export function moveItem<T>(items: readonly T[], from: number, to: number): T[] {
  const copy = [...items];
  const [moved] = copy.splice(from, 1);
  if (moved === undefined) return copy;
  copy.splice(Math.max(0, Math.min(copy.length, to)), 0, moved);
  return copy;
}

/**
 * A list whose rows are dragged after a long press; `onMove` gets the old index and the new one
 * counted after the removal. A short tap stays a tap on the row.
 */
export function ReorderableList<T>({
  items,
  keyOf,
  renderItem,
  onMove,
}: {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  readonly onMove: (from: number, to: number) => void;
}) {
  const rows = useRef<(HTMLLIElement | null)[]>([]);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [drag, setDrag] = useState<{ from: number; startY: number; dy: number } | null>(null);

  const targetIndex = (from: number, dy: number): number => {
    const el = rows.current[from];
    const height = el?.getBoundingClientRect().height || 56;
    return Math.max(0, Math.min(items.length - 1, from + Math.round(dy / height)));
  };
  const cancelHold = () => {
    if (hold.current !== null) clearTimeout(hold.current);
    hold.current = null;
  };
  const down = (index: number) => (e: PointerEvent<HTMLLIElement>) => {
    const startY = e.clientY;
    const target = e.currentTarget;
    const pointerId = e.pointerId;
    cancelHold();
    hold.current = setTimeout(() => {
      target.setPointerCapture?.(pointerId);
      setDrag({ from: index, startY, dy: 0 });
    }, holdMs);
  };
  const move = (e: PointerEvent<HTMLLIElement>) => {
    if (drag) setDrag({ ...drag, dy: e.clientY - drag.startY });
  };
  const up = () => {
    cancelHold();
    if (!drag) return;
    const to = targetIndex(drag.from, drag.dy);
    setDrag(null);
    if (to !== drag.from) onMove(drag.from, to);
  };

  return (
    <ul className="biz-reorderable">
      {items.map((item, i) => (
        <li
          key={keyOf(item)}
          ref={(el) => {
            rows.current[i] = el;
          }}
          className={drag?.from === i ? "biz-dragging" : undefined}
          style={drag?.from === i ? { transform: `translateY(${drag.dy}px)` } : undefined}
          onPointerDown={down(i)}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
          onClickCapture={(e) => {
            // The release that ends a drag is not a tap on the row.
            if (drag) e.stopPropagation();
          }}
        >
          {renderItem(item)}
        </li>
      ))}
    </ul>
  );
}
