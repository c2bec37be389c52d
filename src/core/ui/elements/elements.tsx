import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useControlTexts } from "../../l10n/control-texts";
import { useAppLanguage } from "../../l10n/localization-context";
import { IconGlyph } from "../icon-glyph";
import "./elements.css";

/** A loading placeholder with a highlight sweeping across it every 1.3 s (still under reduced motion). */
export function SkeletonBox({
  height,
  width,
  radius,
}: {
  readonly height: number;
  readonly width?: number | string;
  readonly radius: number;
}) {
  return (
    <div className="skeleton-box" aria-hidden="true" style={{ height, width: width ?? "100%", borderRadius: radius }} />
  );
}

/** `count` placeholder rows of a list: a round avatar and two bars of varying widths. */
export function SkeletonList({ count }: { readonly count: number }) {
  const texts = useControlTexts();
  return (
    <div data-testid="skeleton-list" role="progressbar" aria-label={texts.loading}>
      {Array.from({ length: count }, (_, j) => (
        <div className="skeleton-row" key={j}>
          <SkeletonBox height={40} width={40} radius={20} />
          <div className="skeleton-row-lines">
            <SkeletonBox height={14} radius={6} width={`${(0.55 + 0.12 * (j % 3)) * 100}%`} />
            <SkeletonBox height={11} radius={6} width={`${(0.35 + 0.1 * (j % 2)) * 100}%`} />
          </div>
        </div>
      ))}
    </div>
  );
}

/** A busy indicator without a value (its look is the class's), read as loading; `inline` where a phrase may hold it. */
export function Spinner({ className, inline = false }: { readonly className: string; readonly inline?: boolean }) {
  const texts = useControlTexts();
  const Tag = inline ? "span" : "div";
  return <Tag className={className} role="progressbar" aria-label={texts.loading} />;
}

/** Tells `onHeight` the height of its content after layout, only when it changed. */
export function SizeReporter({
  children,
  onHeight,
}: {
  readonly children: ReactNode;
  readonly onHeight: (height: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const last = useRef<number | null>(null);
  const callback = useRef(onHeight);
  callback.current = onHeight;
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const height = element.getBoundingClientRect().height;
      if (height === last.current) return null;
      last.current = height;
      return height;
    };
    // The first height goes at once: the receiver's answer is then part of the first frame (the
    // home screen's map padding is whole before the map places its first labels).
    const first = measure();
    if (first !== null) callback.current(first);
    const report = () => {
      const height = measure();
      // After the frame: the receiver may change its own state in answer.
      if (height !== null) requestAnimationFrame(() => callback.current(height));
    };
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <div ref={box}>{children}</div>;
}

/** The header of a group of rows. */
export function SectionHeader({ title, trailing }: { readonly title: string; readonly trailing?: ReactNode }) {
  return (
    <div className="section-header">
      <h2 className="section-header-title text-label">{title}</h2>
      {trailing}
    </div>
  );
}

/** A round tinted badge with an icon, leading the rows of lists. */
export function IconBadge({ icon, color }: { readonly icon: number; readonly color?: string }) {
  return (
    <span className="icon-badge" style={{ ["--badge-color" as string]: color ?? "var(--color-accent)" }}>
      <IconGlyph codePoint={icon} size={20} />
    </span>
  );
}

/** The pill shown on data from the demo data source. */
export function DemoBadge({ label, onTap }: { readonly label: string; readonly onTap?: () => void }) {
  const content = (
    <>
      <IconGlyph codePoint={0xe0d5} size={14} />
      <span className="text-label">{label}</span>
    </>
  );
  return onTap ? (
    <button type="button" className="demo-badge" onClick={onTap}>
      {content}
    </button>
  ) : (
    <span className="demo-badge">{content}</span>
  );
}

/** A surface that shrinks a little while pressed. */
export function PressableScale({
  children,
  onTap,
  pressedScale = 0.94,
  label,
  selected,
}: {
  readonly children: ReactNode;
  readonly onTap: () => void;
  readonly pressedScale?: number;
  readonly label?: string;
  /** For a choice among others (a route card): read as selected or not. */
  readonly selected?: boolean;
}) {
  const [pressed, setPressed] = useState(false);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={selected}
      className={`pressable-scale${pressed ? " pressed" : ""}`}
      style={{ ["--pressed-scale" as string]: pressedScale }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key !== "Enter" && e.key !== " ") return;
        // Space would also scroll the list the control sits in.
        e.preventDefault();
        if (!e.repeat) onTap();
      }}
    >
      {children}
    </div>
  );
}

/** The trailing chevron of list rows, pointing towards the end of the reading direction. */
export function ForwardChevron() {
  const language = useAppLanguage();
  return <IconGlyph codePoint={language.direction === "rtl" ? 0xe06e : 0xe06f} size={18} />;
}

/** Shows its child when visible: the child fades in while growing from 0.6, and out the reverse way, over 240 ms. */
export function FadeScaleSwitcher({ visible, children }: { readonly visible: boolean; readonly children: ReactNode }) {
  return <div className={`fade-scale-switcher${visible ? " visible" : ""}`}>{visible ? children : null}</div>;
}

/** A message pill that slides in from its top edge when visible. */
export function SlideInPill({
  visible,
  icon,
  message,
  background,
  foreground,
}: {
  readonly visible: boolean;
  readonly icon: number;
  readonly message: string;
  readonly background: string;
  readonly foreground: string;
}) {
  if (!visible) return <div style={{ height: 0 }} />;
  return (
    <div key={message} className="slide-in-pill" role="status" style={{ background, color: foreground }}>
      <IconGlyph codePoint={icon} size={18} />
      <span className="text-label slide-in-pill-message">{message}</span>
    </div>
  );
}

/**
 * A button that acts by itself when its time runs out unless the user acts first; it acts once.
 * A band behind the label, anchored at the start side, shrinks towards it as the time passes.
 */
export function CountdownActionButton({
  label,
  onPressed,
  durationMs,
  icon,
}: {
  readonly label: string;
  readonly onPressed: () => void;
  readonly durationMs: number;
  readonly icon: ReactNode;
}) {
  const fired = useRef(false);
  const [stopped, setStopped] = useState(false);
  const pressed = useRef(onPressed);
  pressed.current = onPressed;
  const fire = () => {
    if (fired.current) return;
    fired.current = true;
    setStopped(true);
    pressed.current();
  };
  const fireRef = useRef(fire);
  fireRef.current = fire;
  useLayoutEffect(() => {
    // A countdown removed before its time never fires: clearing the timer is enough. Marking it
    // fired here would also stop it for good when an effect is only set up again (StrictMode).
    const timer = setTimeout(() => fireRef.current(), durationMs);
    return () => clearTimeout(timer);
  }, [durationMs]);
  return (
    <button
      type="button"
      className="countdown-action-button"
      aria-label={label}
      onClick={fire}
      data-stopped={stopped ? "" : undefined}
    >
      <span className="countdown-action-band" style={{ animationDuration: `${durationMs}ms` }} aria-hidden="true" />
      <span className="countdown-action-content">
        {icon}
        <span className="text-body-strong">{label}</span>
      </span>
    </button>
  );
}
