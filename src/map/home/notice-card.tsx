/*
 * Draws an icon beside a message, with a text button under the message when an action is given. It
 * keeps no state, and its status role lets screen readers announce the text without moving focus.
 */
import { IconGlyph } from "../../core/ui/icon-glyph";
import { TextButton } from "../../core/ui/controls/buttons";
import type { StateToneMember } from "../../core/ui/elements/state-view";
import "./home-cards.css";

/** A short notice in a tone, with an optional action under its message. */
export function NoticeCard({
  icon,
  message,
  tone,
  action,
}: {
  readonly icon: number;
  readonly message: string;
  /**
   * Its name becomes part of the card's class, as in tone- followed by the name, so the style
   * sheet has to use the same names.
   */
  readonly tone: StateToneMember;
  readonly action?: { readonly label: string; readonly onTap: () => void };
}) {
  return (
    <div className={`notice-card tone-${tone.name}`} role="status">
      <IconGlyph codePoint={icon} size={18} />
      <div className="notice-card-body">
        <span className="notice-card-message">{message}</span>
        {action ? <TextButton onClick={action.onTap}>{action.label}</TextButton> : null}
      </div>
    </div>
  );
}
