import { useRef, useState, type PointerEvent } from "react";

/** A drag this far sideways (snack bar) or down (sheet) dismisses. */
const dismissDistance = 64;

/** A drag along one axis that follows the pointer and dismisses past `dismissDistance`. */
export function useDrag(axis: "x" | "y", onDismiss: () => void) {
  const start = useRef<number | null>(null);
  const moved = useRef(false);
  const [offset, setOffset] = useState(0);
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      start.current = axis === "x" ? e.clientX : e.clientY;
      moved.current = false;
    },
    onPointerMove: (e: PointerEvent) => {
      if (start.current === null) return;
      const d = (axis === "x" ? e.clientX : e.clientY) - start.current;
      // The pointer is captured only once it drags: captured at once, a tap's click would land
      // on the bar instead of its action button.
      if (Math.abs(d) > 4 && !moved.current) {
        moved.current = true;
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      }
      setOffset(axis === "y" ? Math.max(0, d) : d);
    },
    onPointerUp: () => {
      const distance = offset;
      start.current = null;
      setOffset(0);
      if (Math.abs(distance) >= dismissDistance) onDismiss();
    },
    onPointerCancel: () => {
      start.current = null;
      setOffset(0);
    },
  };
  return { offset, handlers, moved };
}
