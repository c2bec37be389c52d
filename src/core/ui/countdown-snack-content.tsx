import { useAnimationsDisabled } from "../theme/motion";
import { IconGlyph } from "./icon-glyph";

/** The content of an action snack bar: icon and message, and a bar that runs out over `duration`. */
export function CountdownSnackContent({
  message,
  icon,
  duration,
}: {
  readonly message: string;
  readonly icon: number;
  readonly duration: number;
}) {
  const animationsOff = useAnimationsDisabled();
  return (
    <div className="countdown-snack-content">
      <div className="countdown-snack-row">
        <IconGlyph codePoint={icon} size={18} color="#fff" />
        <span className="text-body snack-message">{message}</span>
      </div>
      {animationsOff ? null : (
        // A block in the flow sits at the start side, so the bar shrinks towards the start edge in either direction.
        <div className="countdown-bar" data-testid="countdown-bar" style={{ animationDuration: `${duration}ms` }} />
      )}
    </div>
  );
}
