import { useCallback, useEffect, useState, type ReactNode, type UIEvent } from "react";
import { useAppLanguage } from "../../l10n/localization-context";
import { useControlTexts } from "../../l10n/control-texts";
import { provider, useContainer } from "../../state";
import { usePalette } from "../../theme/theme-context";
import { BrowserSystemBars, type SystemBars } from "../../../platform/system-bars";
import { IconButton } from "./buttons";
import { classNames } from "./control-state";
import "./controls.css";

/** Lucide arrows and "x": the back and close buttons. */
const arrowLeft = 0xe048;
const arrowRight = 0xe049;
const closeIcon = 0xe1b2;

/** The phone's system bars of the root scope. */
export const systemBarsProvider = provider<SystemBars>(() => new BrowserSystemBars(), { name: "systemBarsProvider" });

export interface AppBarProps {
  readonly title: ReactNode;
  /** Shows a back button at the start side; called when it is pressed. */
  readonly onBack?: () => void;
  /** Shows a close button at the start side (in place of back); called when it is pressed. */
  readonly onClose?: () => void;
  /** Buttons at the end side, usually `IconButton`s. */
  readonly actions?: ReactNode;
  /** Content scrolls under the bar: it lifts to elevation 1. See `useScrolledUnder`. */
  readonly scrolledUnder?: boolean;
}

/**
 * The top bar of a screen: surface background, primary text, the title at the start side in
 * the title style, flat until content scrolls under it. While shown, the status bar takes its
 * colour, with light icons under the dark palette and dark ones under the light.
 */
export function AppBar({ title, onBack, onClose, actions, scrolledUnder = false }: AppBarProps) {
  const texts = useControlTexts();
  const rtl = useAppLanguage().direction === "rtl";
  const palette = usePalette();
  const systemBars = useContainer().read(systemBarsProvider);
  const color = palette.surface.toCss();
  const icons = palette.brightness === "dark" ? "light" : "dark";
  useEffect(() => systemBars.setStatusBarStyle({ color, icons }), [systemBars, color, icons]);

  let leading: ReactNode = null;
  if (onClose) leading = <IconButton icon={closeIcon} label={texts.close} onClick={onClose} />;
  else if (onBack) leading = <IconButton icon={rtl ? arrowRight : arrowLeft} label={texts.back} onClick={onBack} />;
  return (
    <header
      className={classNames("ctl-app-bar", leading !== null && "ctl-app-bar-with-leading")}
      data-scrolled-under={scrolledUnder ? "" : undefined}
    >
      {leading !== null ? <div className="ctl-app-bar-leading">{leading}</div> : null}
      <h1 className="ctl-app-bar-title text-title">{title}</h1>
      {actions !== undefined ? <div className="ctl-app-bar-actions">{actions}</div> : null}
    </header>
  );
}

/** Whether the content of a scrolling element has moved under the bar, and the handler to put on that element. */
export function useScrolledUnder(): {
  readonly scrolledUnder: boolean;
  readonly onScroll: (e: UIEvent<HTMLElement>) => void;
} {
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const onScroll = useCallback((e: UIEvent<HTMLElement>) => setScrolledUnder(e.currentTarget.scrollTop > 0), []);
  return { scrolledUnder, onScroll };
}
