/*
 * Draws the microphone button from its props alone: the caller owns the listening state and
 * decides what a press does. The state goes to the stylesheet as a class, data attributes and a
 * CSS variable.
 */
import type { CSSProperties } from "react";
import { t } from "../../../core/l10n/pick-text";
import { useLocalizations } from "../../../core/l10n/localization-context";
import { useMotionDuration } from "../../../core/theme";
import { IconButton } from "../../../core/ui/controls/buttons";
import "./co-driver-sheet.css";

/** Lucide "mic". */
const micIcon = 0xe118;
const pulseMs = 900;

/**
 * Exported because the card's status line shows the same listening text as this button's label.
 */
export const talkTexts = {
  listening: t("Listening…", "در حال شنیدن…", "جارٍ الاستماع…", "گوێ دەگرێت…"),
  talk: t("Talk to co-driver", "صحبت با کمک‌راننده", "تحدّث إلى المساعد", "قسە لەگەڵ یاریدەدەری شۆفێر"),
};

/** The microphone button; while listening it grows to 1.12 of its size and back, 900 ms each way. */
export function TalkButton({
  listening,
  busy,
  onPressed,
}: {
  readonly listening: boolean;
  readonly busy: boolean;
  readonly onPressed: () => void;
}) {
  const l = useLocalizations();
  // Can come back as 0; the box then keeps data-listening but loses data-pulse, so listening stays
  // marked without the movement.
  const pulse = useMotionDuration(pulseMs);
  const style = { "--talk-pulse-ms": `${pulse}ms` } as CSSProperties;
  return (
    <span
      className="talk-button-box"
      data-listening={listening ? "" : undefined}
      data-pulse={listening && pulse > 0 ? "" : undefined}
      style={style}
    >
      <IconButton
        icon={micIcon}
        label={l.pick(listening ? talkTexts.listening : talkTexts.talk)}
        className={listening ? "talk-button listening" : "talk-button"}
        aria-pressed={listening}
        disabled={busy}
        onClick={onPressed}
      />
    </span>
  );
}
