/*
 * Lets a row be dragged sideways and removes it once it has been slid far enough. Pointer events
 * move the phase from rest to drag; on release the row either returns to rest or leaves, collapses
 * and then calls `onRemove`. The gesture's start point sits in a ref because changing it needs no
 * new render. After `onRemove` the row stays collapsed, so the owner has to drop it from its list.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from "react";
import { useMotionDuration } from "../core/theme/motion";
import { IconGlyph } from "../core/ui/icon-glyph";
import "./places.css";

/** Lucide "trash-2". */
export const deleteIcon = 0xe18e;

// A row slid further than this share of its width goes; a shorter slide springs back.
const REMOVE_SHARE = 0.35;

type Phase =
  | { readonly kind: "rest" }
  | { readonly kind: "drag"; readonly dx: number }
  | { readonly kind: "leaving"; readonly dir: 1 | -1 }
  | { readonly kind: "collapsing" };

/** Wraps a row so that sliding it away in either direction runs `onRemove`. */
export function SwipeToRemoveRow({
  rowKey,
  children,
  onRemove,
}: {
  readonly rowKey: string;
  readonly children: ReactNode;
  readonly onRemove: () => void;
}) {
  const slide = useMotionDuration(300);
  const collapse = useMotionDuration(200);
  const [phase, setPhase] = useState<Phase>({ kind: "rest" });
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // Holds `onRemove` to a single call for the life of the row, even if `finish` were to run twice.
  const removed = useRef(false);
  // The row's height when it started to leave, so that the collapse has a height to shrink from.
  const [fullHeight, setFullHeight] = useState<number | undefined>(undefined);

  const finish = (dir: 1 | -1) => {
    // A measured height of 0 becomes undefined, which sets no limit while the row slides out.
    setFullHeight(box.current?.offsetHeight || undefined);
    setPhase({ kind: "leaving", dir });
    setTimeout(() => {
      setPhase({ kind: "collapsing" });
      setTimeout(() => {
        if (removed.current) return;
        removed.current = true;
        onRemove();
      }, collapse);
    }, slide);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A press counts only at rest, so a second finger cannot take over a running drag and a
    // leaving row cannot be caught.
    if (phase.kind !== "rest") return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    // Movement under 8 px is still a tap. Once dragging, the row follows even back inside that
    // range.
    if (phase.kind !== "drag" && Math.abs(dx) < 8) return;
    // A mostly vertical move is a scroll: the gesture is given up until the next press.
    if (phase.kind !== "drag" && Math.abs(e.clientY - s.y) > Math.abs(dx)) {
      start.current = null;
      return;
    }
    // Capture keeps the moves coming when the pointer leaves the row.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setPhase({ kind: "drag", dx });
  };
  const onPointerUp = () => {
    start.current = null;
    if (phase.kind !== "drag") return;
    // Without a measured width 320 is used, putting the limit at 112 px: a slide of 100 springs
    // back, one of -120 leaves to the left.
    const width = box.current?.offsetWidth || 320;
    if (Math.abs(phase.dx) > width * REMOVE_SHARE) finish(phase.dx > 0 ? 1 : -1);
    else setPhase({ kind: "rest" });
  };

  const offset =
    phase.kind === "drag"
      ? `${phase.dx}px`
      : phase.kind === "leaving" || phase.kind === "collapsing"
        ? `${(phase.kind === "leaving" ? phase.dir : 1) * 100}%`
        : "0px";
  const height = phase.kind === "collapsing" ? 0 : phase.kind === "leaving" ? fullHeight : undefined;
  return (
    <div
      ref={box}
      className="swipe-row"
      data-row-key={rowKey}
      data-phase={phase.kind}
      style={{
        maxHeight: height,
        transition: phase.kind === "collapsing" ? `max-height ${collapse}ms ease-in` : undefined,
      }}
    >
      {phase.kind !== "rest" ? (
        <div className="swipe-row-band" aria-hidden="true">
          <IconGlyph codePoint={deleteIcon} size={22} />
          <IconGlyph codePoint={deleteIcon} size={22} />
        </div>
      ) : null}
      <div
        className="swipe-row-content"
        style={{
          transform: `translateX(${offset})`,
          transition: phase.kind === "drag" ? "none" : `transform ${slide}ms ease-out`,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {children}
      </div>
    </div>
  );
}
