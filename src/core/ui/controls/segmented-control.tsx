import { IconGlyph } from "../icon-glyph";
import "./controls.css";

export interface Segment<T> {
  readonly value: T;
  readonly label: string;
  /** An icon of the outline icon font before the label. */
  readonly icon?: number;
}

/** One choice among a few, all in view: a row of joined segments, exactly one selected. */
export function SegmentedControl<T>({
  segments,
  selected,
  onSelect,
  label,
}: {
  readonly segments: readonly Segment<T>[];
  readonly selected: T;
  readonly onSelect: (value: T) => void;
  /** What the choice is, for assistive technology. */
  readonly label: string;
}) {
  return (
    <div className="ctl-segmented" role="radiogroup" aria-label={label}>
      {segments.map((s) => {
        const on = Object.is(s.value, selected);
        return (
          <button
            key={s.label}
            type="button"
            role="radio"
            aria-checked={on}
            data-selected={on ? "" : undefined}
            className="ctl-segment"
            onClick={() => onSelect(s.value)}
          >
            {s.icon !== undefined ? <IconGlyph codePoint={s.icon} size={18} /> : null}
            <span>{s.label}</span>
          </button>
        );
      })}
    </div>
  );
}
