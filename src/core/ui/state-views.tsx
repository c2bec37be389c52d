/*
 * Draws the panels a view shows in place of its content: a general state panel, a service error
 * and a loading placeholder. `ErrorView` works out the icon, tone and texts in the app's language,
 * then hands them to `StateView`, which does the drawing. The loading rows stand apart and use
 * neither.
 */
import type { ReactNode } from "react";
import type { ApiError } from "../api/api-error";
import { errorIcon, errorMessage } from "../api/error-display";
import { useAppLanguage } from "../l10n/localization-context";
import { pickText } from "../l10n/pick-text";
import { FilledButton } from "./controls/buttons";
import { IconGlyph } from "./icon-glyph";
import "./state-views.css";

export type StateTone = "neutral" | "warning" | "danger";

export interface StateViewProps {
  /**
   * A glyph code point. It is compared with undefined, so a code point of 0 would still be drawn.
   */
  readonly icon?: number;
  readonly title: string;
  /**
   * An empty string is treated like a missing message and leaves no empty element behind.
   */
  readonly message?: string;
  /**
   * The button needs both this label and `onAction`; with just one of them no button is drawn.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly tone?: StateTone;
  /**
   * Shrinks the icon from 40 to 28 and sets `data-compact` for the stylesheet; when false the
   * attribute is absent, not "false".
   */
  readonly compact?: boolean;
  readonly children?: ReactNode;
}

/** The shared centred panel of an empty, finished or failed state. */
export function StateView({ icon, title, message, actionLabel, onAction, tone = "neutral", compact = false, children }: StateViewProps) {
  // The status role lets assistive technology announce the panel when it appears, without moving
  // focus.
  return (
    <div className="state-view" data-tone={tone} data-compact={compact ? "" : undefined} role="status">
      {icon !== undefined ? (
        <span className="state-view-icon">
          <IconGlyph codePoint={icon} size={compact ? 28 : 40} />
        </span>
      ) : null}
      <div className="state-view-title text-subtitle">{title}</div>
      {message ? <div className="state-view-message text-body">{message}</div> : null}
      {children}
      {actionLabel && onAction ? <FilledButton onClick={onAction}>{actionLabel}</FilledButton> : null}
    </div>
  );
}

/** The `StateView` of a service error: its icon and tone, its message, a retry and its reference. */
export function ErrorView({ error, onRetry, compact, title }: { readonly error: ApiError; readonly onRetry?: () => void; readonly compact?: boolean; readonly title?: string }) {
  const language = useAppLanguage();
  // This text is the heading when the caller gives no title. With a title it moves to the line
  // below, so it is not shown twice.
  const message = errorMessage(error, language.code);
  const retry = pickText({ en: "Try again", fa: "تلاش دوباره", ar: "حاول مرة أخرى", ckb: "دووبارە هەوڵبدەرەوە" }, language.code);
  const reference = pickText({ en: "Reference: ", fa: "شناسه: ", ar: "المرجع: ", ckb: "ناسنامە: " }, language.code);
  // Being offline gets the warning tone, other error kinds danger. Without `onRetry` the label is
  // dropped too, and so is the button. The reference goes in as a child, which places it between
  // the message and the button.
  return (
    <StateView
      icon={errorIcon(error)}
      tone={error.kind === "offline" ? "warning" : "danger"}
      title={title ?? message}
      message={title ? message : undefined}
      actionLabel={onRetry ? retry : undefined}
      onAction={onRetry}
      compact={compact}
    >
      {error.requestId ? <div className="state-view-reference text-caption">{`${reference}${error.requestId}`}</div> : null}
    </StateView>
  );
}

/** A list placeholder of grey rows (an icon and two text bars each) while content loads. */
export function SkeletonRows({ count }: { readonly count: number }) {
  // The rows are fixed and carry no state, so their index is a sufficient key. `aria-busy` marks
  // the region as still loading.
  return (
    <div className="skeleton-rows" aria-busy="true" data-testid="skeleton-rows">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="skeleton-row">
          <span className="skeleton-circle" />
          <span className="skeleton-lines">
            <span className="skeleton-bar" />
            <span className="skeleton-bar skeleton-bar-short" />
          </span>
        </div>
      ))}
    </div>
  );
}
