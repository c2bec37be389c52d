/*
 * Renders a status block from an icon, a title and optional parts, and maps service errors onto
 * that block. ErrorView takes the language from context, works out the icon, tone and texts, and
 * passes them to StateView, which knows nothing about errors. Neither component keeps state:
 * pressing the action goes straight to the caller's callback.
 */
import type { ReactNode } from "react";
import type { ApiError } from "../../api/api-error";
import { errorIcon, errorMessage } from "../../api/error-display";
import { enumeration, type MemberOf } from "../../enumeration";
import { useAppLanguage, useLocalizations } from "../../l10n/localization-context";
import { AppLanguage } from "../../l10n/app-language";
import { FilledButton } from "../controls/buttons";
import { IconGlyph } from "../icon-glyph";
import "./elements.css";

/** The tone of a state view's circle and icon. */
export const StateTone = enumeration("StateTone", ["neutral", "accent", "danger", "warning"]);
export type StateToneMember = MemberOf<typeof StateTone>;

export interface StateViewProps {
  readonly icon: number;
  readonly title: string;
  readonly message?: string | null;
  /**
   * The label alone decides whether a button is drawn; `onAction` without a label shows nothing.
   */
  readonly actionLabel?: string | null;
  readonly onAction?: () => void;
  /**
   * Its `name` becomes the `tone-…` class, so renaming a member also changes the class that styles
   * and tests rely on. Neutral when left out.
   */
  readonly tone?: StateToneMember;
  readonly footnote?: string | null;
  readonly compact?: boolean;
  readonly children?: ReactNode;
}

/** What a screen or panel shows when it has nothing to show: an icon in a circle, a title, a message and an action. */
export function StateView({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  tone = StateTone.neutral,
  footnote,
  compact = false,
}: StateViewProps) {
  // Message, label and footnote are tested for truthiness, so an empty string is treated like null
  // and leaves no empty element behind.
  return (
    <div className={`state-view tone-${tone.name}${compact ? " compact" : ""}`} role="status">
      <div className="state-view-circle" aria-hidden="true">
        <IconGlyph codePoint={icon} size={compact ? 26 : 32} />
      </div>
      <div className="state-view-title text-title">{title}</div>
      {message ? <div className="state-view-message text-body">{message}</div> : null}
      {actionLabel ? (
        <div className="state-view-action">
          <FilledButton onClick={onAction}>{actionLabel}</FilledButton>
        </div>
      ) : null}
      {footnote ? <div className="state-view-footnote text-caption">{footnote}</div> : null}
    </div>
  );
}

const retryText = { fa: "تلاش دوباره", en: "Try again", ckb: "دووبارە هەوڵبدەرەوە", ar: "إعادة المحاولة" };
/**
 * Each text ends in a space because the request id is appended directly after it.
 */
const referenceText = { fa: "کد پیگیری: ", en: "Reference: ", ckb: "کۆدی بەدواداچوون: ", ar: "رقم المرجع: " };

export interface ErrorViewProps {
  readonly error: ApiError;
  /**
   * Leaving this out also removes the button, since the retry label is only passed along with a
   * callback.
   */
  readonly onRetry?: () => void;
  readonly compact?: boolean;
  readonly title?: string | null;
}

/** A service error as a state view: its icon and message, a retry, and the request id to quote. */
export function ErrorView({ error, onRetry, compact = false, title }: ErrorViewProps) {
  const localizations = useLocalizations();
  const language = useAppLanguage();
  // Used in one of two places: as the title when the caller gives none, or under the caller's
  // title, as with "Saved places" above an offline message.
  const message = errorMessage(error, AppLanguage.codeOf(language));
  // An error without an id gets no footnote. Otherwise the id is wrapped in U+2066 and U+2069, a
  // left-to-right isolate, so its hyphenated parts keep their order in right-to-left text.
  const requestId = error.requestId;
  return (
    <StateView
      icon={errorIcon(error)}
      tone={error.kind === "offline" ? StateTone.warning : StateTone.danger}
      title={title ?? message}
      message={title ? message : null}
      actionLabel={onRetry ? localizations.pick(retryText) : null}
      onAction={onRetry}
      footnote={requestId ? `${localizations.pick(referenceText)}\u2066${requestId}\u2069` : null}
      compact={compact}
    />
  );
}
