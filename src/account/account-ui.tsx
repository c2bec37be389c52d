import { useCallback, useRef, useState, type ReactNode, type TouchEvent } from "react";
import { AppBar, useScrolledUnder } from "../core/ui/controls/app-bar";
import { useLocalizations } from "../core/l10n/localization-context";
import { t } from "../core/l10n/pick-text";
import { StateTone, StateView } from "../core/ui/elements/state-view";
import { useScreenNavigation } from "../core/ui/screen-navigation";
import { personIcon } from "./edit-profile/avatar-view";
import "./account.css";
import { useShown } from "../core/ui/use-shown";

const signInText = t(
  "Sign in to use this.",
  "برای این کار وارد حساب کاربری شوید.",
  "سجّل الدخول لاستخدام هذه الميزة.",
  "بۆ ئەمە بچۆ ژوورەوە.",
);

/** What an account page shows to someone not signed in. */
export function SignInFirstView() {
  const l = useLocalizations();
  return <StateView icon={personIcon} tone={StateTone.neutral} title={l.pick(signInText)} />;
}

/** A full screen of the account pages: the app bar over a scrolling body. */
export function AccountScreenFrame({
  title,
  actions,
  children,
  label,
}: {
  /** Markup only with a `label` beside it, which names the screen. */
  readonly title: ReactNode;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
  readonly label?: string;
}) {
  const { close } = useScreenNavigation();
  const { scrolledUnder, onScroll } = useScrolledUnder();
  return (
    <div
      className="app-screen account-screen"
      role="dialog"
      aria-label={label ?? (typeof title === "string" ? title : undefined)}
    >
      <AppBar title={title} onBack={close} actions={actions} scrolledUnder={scrolledUnder} />
      <div className="account-screen-body" onScroll={onScroll}>
        {children}
      </div>
    </div>
  );
}

/**
 * Pull-to-refresh on a scrolling element: a downward pull of 64 px from the top runs `refresh`;
 * `refreshing` stays true until it ends.
 */
export function usePullToRefresh(refresh: () => Promise<void>) {
  const start = useRef<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShown();
  const run = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, [refresh, shown]);
  const handlers = {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      start.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: TouchEvent<HTMLElement>) => {
      const from = start.current;
      start.current = null;
      const to = e.changedTouches[0]?.clientY;
      if (from !== null && to !== undefined && to - from >= 64 && !refreshing) void run();
    },
  };
  return { refreshing, handlers, run };
}

export { useScreenNavigation, useShown };
