import { IconGlyph } from "../../core/ui/icon-glyph";

/** The twelve preset avatars: key, outline icon and colour. */
export const avatarPresets: readonly { readonly key: string; readonly icon: number; readonly color: string }[] = [
  { key: "a01", icon: 0xe176, color: "#1E6FD9" },
  { key: "a02", icon: 0xe2de, color: "#0E9F6E" },
  { key: "a03", icon: 0xe178, color: "#B45309" },
  { key: "a04", icon: 0xe11e, color: "#7C3AED" },
  { key: "a05", icon: 0xe231, color: "#475569" },
  { key: "a06", icon: 0xe0f2, color: "#DB2777" },
  { key: "a07", icon: 0xe2f4, color: "#15803D" },
  { key: "a08", icon: 0xe0d2, color: "#D97706" },
  { key: "a09", icon: 0xe286, color: "#4338CA" },
  { key: "a10", icon: 0xe1d6, color: "#CA8A04" },
  { key: "a11", icon: 0xe283, color: "#0891B2" },
  { key: "a12", icon: 0xe1b4, color: "#DC2626" },
];

/** The person icon of the side menu's account entry. */
export const personIcon = 0xe468;

/** A round avatar: a preset's colour and icon, or a neutral disc with the person icon. */
export function AvatarView({ avatarKey, size }: { readonly avatarKey: string | null; readonly size: number }) {
  const preset = avatarPresets.find((p) => p.key === avatarKey);
  return (
    <span
      className={preset ? "avatar-view" : "avatar-view neutral"}
      data-avatar={preset?.key ?? "none"}
      style={{ width: size, height: size, background: preset?.color }}
      aria-hidden="true"
    >
      <IconGlyph codePoint={preset?.icon ?? personIcon} size={size / 2} color={preset ? "#FFFFFF" : undefined} />
    </span>
  );
}
