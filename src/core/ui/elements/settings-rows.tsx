import { Children, type ReactNode } from "react";
import { ListTile } from "../controls/list-tile";
import { Switch } from "../controls/switch";
import { ForwardChevron } from "./elements";
import "./settings-rows.css";

/** A titled group of rows in a settings list; a group without rows takes no space. */
export function SettingsSection({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  const rows = Children.toArray(children);
  if (rows.length === 0) return null;
  return (
    <section className="settings-section" aria-label={title}>
      <div className="settings-section-title text-label" role="heading" aria-level={2}>
        {title}
      </div>
      <div className="settings-section-rows">{rows}</div>
    </section>
  );
}

export interface SettingsRowProps {
  readonly icon: number;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /** A trailing control, a value, or the chevron of a row that opens something. */
  readonly trailing?: ReactNode;
  readonly chevron?: boolean;
  readonly onTap?: () => void;
  readonly disabled?: boolean;
  /** Icon and title in the danger colour. */
  readonly danger?: boolean;
}

/** One row of a settings list: a leading icon and the row's title, subtitle and trailing part. */
export function SettingsRow({
  icon,
  title,
  subtitle,
  trailing,
  chevron = false,
  onTap,
  disabled = false,
  danger = false,
}: SettingsRowProps) {
  return (
    <ListTile
      className={danger ? "settings-row danger" : "settings-row"}
      leading={icon}
      title={title}
      subtitle={subtitle}
      trailing={chevron ? <ForwardChevron /> : trailing}
      onClick={onTap}
      disabled={disabled}
    />
  );
}

/** A settings row whose trailing part is a switch; the switch carries the row's title as its name. */
export function SettingsSwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
  disabled = false,
}: {
  readonly icon: number;
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly onChange: (on: boolean) => void;
  readonly disabled?: boolean;
}) {
  return (
    <SettingsRow
      icon={icon}
      title={title}
      subtitle={subtitle}
      disabled={disabled}
      trailing={<Switch checked={checked} label={title} disabled={disabled} onChange={onChange} />}
    />
  );
}
