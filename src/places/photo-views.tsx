/*
 * Shows a place's photos as a thumbnail strip, a swipeable header and a full-screen viewer. The
 * strip and the header only report the tapped index; a host passes it to the open function of
 * usePhotoViewer and must render the returned viewer for anything to appear. While the viewer is
 * shown, the hook holds one entry on the back stack, and the back button, Escape, system back and
 * unmounting all release it. Both pagers derive their current page from the scroll position, which
 * drives the counter, title and caption.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { LocalizedFormatter, useLocalizedFormatter } from "../core/format/localized-formatter";
import { t, type Texts } from "../core/l10n/pick-text";
import { IconButton } from "../core/ui/controls/buttons";
import { IconGlyph } from "../core/ui/icon-glyph";
import { useControlTexts } from "../core/l10n/control-texts";
import { useContainer } from "../core/state";
import { backStackProvider, type BackEntryHandle } from "../core/ui/back-stack";
import type { PlacePhoto } from "./place-photos";
import "./place-details.css";

const photoTexts = {
  photo: t("Photo {n}", "عکس {n}", "صورة {n}", "وێنەی {n}"),
} satisfies Record<string, Texts>;

/**
 * Takes a one-based number, so callers pass index + 1; the number is formatted for the language
 * before it replaces the placeholder.
 */
function photoLabel(f: LocalizedFormatter, n: number): string {
  return f.localizations.pick(photoTexts.photo).replace("{n}", f.formatCount(n));
}

/** Opens photos full screen: `open(photos, index)`, with `viewer` placed anywhere in the opener's tree. */
export function usePhotoViewer(): { open: (photos: readonly PlacePhoto[], index: number) => void; viewer: ReactNode } {
  const container = useContainer();
  // Null means closed. The list is stored with the index, so the viewer keeps the photos it was
  // opened with.
  const [shown, setShown] = useState<{ photos: readonly PlacePhoto[]; index: number } | null>(null);
  // The open viewer is a page over its screen: system back closes it before it leaves the screen.
  const entry = useRef<BackEntryHandle | null>(null);
  const open = useCallback(
    (photos: readonly PlacePhoto[], index: number) => {
      // An empty list has no valid index: the clamp below would give -1.
      if (photos.length === 0) return;
      // Clamps the index into the list: with 3 photos, 5 becomes 2 and -1 becomes 0.
      setShown({ photos, index: Math.min(Math.max(0, index), photos.length - 1) });
      // Opening again while the viewer is up replaces the photos but keeps the existing entry, so
      // one back press still closes it.
      entry.current ??= container.read(backStackProvider).open(() => {
        entry.current = null;
        setShown(null);
        return "closed";
      });
    },
    [container],
  );
  // The ref is emptied before the handle is closed, so a repeated call finds nothing left to
  // close. The state is cleared here too, whether or not closing the handle runs the callback
  // above.
  const close = useCallback(() => {
    const handle = entry.current;
    entry.current = null;
    handle?.close();
    setShown(null);
  }, []);
  // With no dependencies, the cleanup runs on unmount and removes the entry of a viewer still
  // open, which would otherwise stay on the stack without a screen.
  useEffect(
    () => () => {
      entry.current?.close();
      entry.current = null;
    },
    [],
  );
  // Closing unmounts the screen, so each new opening starts with fresh zoom and page state.
  const viewer = shown ? <PhotoViewerScreen photos={shown.photos} initialIndex={shown.index} onClose={close} /> : null;
  return { open, viewer };
}

/** The image, or a plain box of the surface colour when it fails to load. */
function PhotoImage({
  src,
  alt,
  className,
}: {
  readonly src: string;
  readonly alt: string;
  readonly className: string;
}) {
  // A failure lasts as long as the component; the lists key their items by url, so a different
  // photo starts anew.
  const [failed, setFailed] = useState(false);
  if (failed) return <span className={`${className} photo-failed`} role="img" aria-label={alt} />;
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      loading="lazy"
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

/** The place sheet's row of thumbnails; nothing without photos. */
export function PhotoStrip({
  photos,
  onOpen,
}: {
  readonly photos: readonly PlacePhoto[];
  readonly onOpen: (index: number) => void;
}) {
  const f = useLocalizedFormatter();
  if (photos.length === 0) return null;
  return (
    <div className="photo-strip" role="list">
      {photos.map((p, i) => (
        <button
          key={p.url}
          type="button"
          role="listitem"
          className="photo-strip-item"
          aria-label={photoLabel(f, i + 1)}
          onClick={() => onOpen(i)}
        >
          <PhotoImage src={p.thumbUrl} alt="" className="photo-strip-image" />
        </button>
      ))}
    </div>
  );
}

/** The index of the page a horizontal pager shows, in either writing direction. */
function pageIndexOf(el: HTMLElement, count: number): number {
  // A pager without layout has width 0; dividing by 1 instead avoids NaN.
  const width = el.clientWidth || 1;
  // Right-to-left scrolling gives negative offsets, hence the absolute value. At width 400, an
  // offset of -620 is 1.55 pages, which rounds to index 2, limited to the last page.
  return Math.min(count - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / width)));
}

/** The place page's swipeable photo header, with a counter from two photos on. */
export function PhotoCarousel({
  photos,
  onOpen,
}: {
  readonly photos: readonly PlacePhoto[];
  readonly onOpen: (index: number) => void;
}) {
  const f = useLocalizedFormatter();
  const [index, setIndex] = useState(0);
  return (
    <div className="photo-carousel">
      <div className="photo-pager" onScroll={(e) => setIndex(pageIndexOf(e.currentTarget, photos.length))}>
        {photos.map((p, i) => (
          <button
            key={p.url}
            type="button"
            className="photo-page"
            aria-label={p.caption ?? photoLabel(f, i + 1)}
            onClick={() => onOpen(i)}
          >
            <PhotoImage src={p.url} alt="" className="photo-cover" />
          </button>
        ))}
      </div>
      <div className="photo-carousel-shade" aria-hidden="true" />
      {photos.length >= 2 ? (
        <span className="photo-counter" data-testid="photo-counter">
          {f.localizeDigits(`${index + 1}/${photos.length}`)}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Each page keeps its own zoom and offset. Two pointers pinch, one pointer pans once zoomed in,
 * and at scale 1 a horizontal swipe is left to the pager.
 */
function ZoomablePhoto({ photo, label }: { readonly photo: PlacePhoto; readonly label: string }) {
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  // The scale stays within 1 to 4. The offset is in screen pixels, because the transform
  // translates outside the scaling.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Held in refs so that handlers read the latest positions at once and tracking a finger causes
  // no render by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ dist: number; scale: number } | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      // The pinch is measured against this distance and the scale at its start; the fallback of 1
      // prevents a division by zero when both pointers share a point.
      start.current = { dist: Math.hypot(a!.x - b!.x, a!.y - b!.y) || 1, scale: view.scale };
    }
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving without a pressed button was never recorded and is ignored.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && start.current) {
      const [a, b] = [...pointers.current.values()];
      // Starting at scale 1.5 with fingers 100 px apart, 200 px gives 3, and 300 px would give 4.5
      // but stops at 4.
      const scale = Math.min(
        4,
        Math.max(1, (start.current.scale * Math.hypot(a!.x - b!.x, a!.y - b!.y)) / start.current.dist),
      );
      // Back at scale 1 the offset is reset, since panning is off there and a shifted photo could
      // not be moved back.
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      // Adds the step since this pointer's previous event, so a finger left over from a pinch
      // carries on without a jump.
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  // Also handles cancelled pointers, as when the browser takes a touch over for scrolling; a
  // leftover entry would make the next single finger count as a pinch.
  const onPointerUp = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) start.current = null;
  };
  // Unzoomed, the browser may scroll horizontally, which swipes the pager; once zoomed, touch
  // gestures are kept from it so that the moves arrive here as panning.
  return (
    <div
      className="photo-viewer-page"
      role="img"
      aria-label={label}
      style={{ touchAction: view.scale > 1 ? "none" : "pan-x" }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      {state === "failed" ? (
        <span className="photo-viewer-broken">
          <IconGlyph codePoint={0xe1c0} size={48} />
        </span>
      ) : (
        <img
          className="photo-viewer-image"
          src={photo.url}
          alt=""
          referrerPolicy="no-referrer"
          draggable={false}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
        />
      )}
      {state === "loading" ? <span className="photo-viewer-spinner" aria-hidden="true" /> : null}
    </div>
  );
}

/** Photos full screen on black: swipe between them, pinch to zoom up to four times. */
export function PhotoViewerScreen({
  photos,
  initialIndex,
  onClose,
}: {
  readonly photos: readonly PlacePhoto[];
  readonly initialIndex: number;
  readonly onClose: () => void;
}) {
  const f = useLocalizedFormatter();
  const controls = useControlTexts();
  const [index, setIndex] = useState(initialIndex);
  const pager = useRef<HTMLDivElement>(null);
  // Runs after mounting because it needs the laid-out width. Right-to-left offsets are negative:
  // index 2 at width 400 scrolls to -800, which pageIndexOf reads back as 2.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const rtl = getComputedStyle(el).direction === "rtl";
    el.scrollLeft = (rtl ? -1 : 1) * initialIndex * el.clientWidth;
  }, [initialIndex]);
  // Listens on the window so Escape works wherever the focus is. The hook's close function is
  // stable, so the listener is not re-added on each render.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);
  const caption = photos[index]?.caption;
  // Rendering into the body frees the viewer from the layout and clipping of its opener, which is
  // why the hook's viewer can sit anywhere in the tree.
  return createPortal(
    <div
      className="photo-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={f.localizeDigits(`${index + 1} / ${photos.length}`)}
    >
      <div className="photo-viewer-bar">
        <IconButton icon={0xe048} label={controls.back} className="photo-viewer-back" onClick={onClose} />
        <span className="photo-viewer-title">{f.localizeDigits(`${index + 1} / ${photos.length}`)}</span>
      </div>
      <div
        className="photo-viewer-pager"
        ref={pager}
        onScroll={(e) => setIndex(pageIndexOf(e.currentTarget, photos.length))}
      >
        {photos.map((p, i) => (
          <ZoomablePhoto key={p.url} photo={p} label={p.caption ?? photoLabel(f, i + 1)} />
        ))}
      </div>
      {caption ? <p className="photo-viewer-caption">{caption}</p> : null}
    </div>,
    document.body,
  );
}
