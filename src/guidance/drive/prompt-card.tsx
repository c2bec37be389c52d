import { useId, type ReactNode } from "react";
import { FilledButton, OutlinedButton } from "../../core/ui/controls/buttons";
import { IconGlyph } from "../../core/ui/icon-glyph";
import "./drive-cards.css";

/** A question of the drive panel: an icon, a title over a text, and two equal buttons (secondary first). */
export function PromptCard({
  icon,
  title,
  body,
  primaryLabel,
  secondaryLabel,
  onPrimary,
  onSecondary,
}: {
  readonly icon: number;
  readonly title: string;
  readonly body: ReactNode;
  readonly primaryLabel: string;
  readonly secondaryLabel: string;
  readonly onPrimary: () => void;
  readonly onSecondary: () => void;
}) {
  const titleId = useId();
  return (
    <section className="drive-card prompt-card" aria-labelledby={titleId}>
      <div className="prompt-card-head">
        <IconGlyph codePoint={icon} size={26} color="var(--color-accent)" />
        <div className="prompt-card-text">
          <div role="heading" aria-level={3} id={titleId} className="prompt-card-title">
            {title}
          </div>
          <div className="text-caption">{body}</div>
        </div>
      </div>
      <div className="prompt-card-buttons">
        <OutlinedButton className="prompt-card-button" onClick={onSecondary}>
          {secondaryLabel}
        </OutlinedButton>
        <FilledButton className="prompt-card-button" onClick={onPrimary}>
          {primaryLabel}
        </FilledButton>
      </div>
    </section>
  );
}

/** A notice the whole of which is one button: an icon and a text in the notice's colour, and a close mark. */
export function ZoneCrossingCard({
  text,
  colour,
  onDismiss,
}: {
  readonly text: string;
  readonly colour: string;
  readonly onDismiss: () => void;
}) {
  return (
    <button
      type="button"
      className="drive-card zone-crossing-card"
      aria-label={text}
      aria-live="polite"
      onClick={onDismiss}
    >
      <IconGlyph codePoint={0xe505} size={22} color={colour} />
      <span className="zone-crossing-text" style={{ color: colour }} aria-hidden="true">
        {text}
      </span>
      <IconGlyph codePoint={0xe1b2} size={18} color="var(--color-text-secondary)" />
    </button>
  );
}
