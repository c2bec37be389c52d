import "./controls.css";

/** A hairline between groups: 1 high in the border colour, taking 1 of space. */
export function Divider({ inset = 0 }: { /** Space left free at the start side. */ readonly inset?: number }) {
  return <hr className="ctl-divider" style={inset ? { marginInlineStart: inset } : undefined} />;
}
