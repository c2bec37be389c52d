/*
 * Shows the accounts the user has blocked and lets each one be released. The list lives in the
 * state behind socialProvider: an effect asks the notifier to load it, the component watches it,
 * and the body is worked out afresh from it on every render. Releasing an account also goes
 * through the notifier, and a toast tells how it went; nothing here edits the list itself. Loading
 * waits for a signed-in user id and runs again when that id changes.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { AccountScreenFrame } from "../../account/account-ui";
import { authProvider } from "../../account/auth/auth-notifier";
import { errorIcon } from "../../core/api/error-display";
import { AppLanguage } from "../../core/l10n/app-language";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { TextButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { ErrorView, StateTone, StateView } from "../../core/ui/elements/state-view";
import { showToast } from "../../core/ui/toasts";
import { useShown } from "../../core/ui/use-shown";
import { blockIcon, liveScreenTexts } from "../live-drivers/live-drivers-screen";
import { isolated } from "../peer-text";
import { socialErrorText, socialProvider } from "../social-notifier";
import { doneIcon } from "./friends-screen";
import "./friends.css";
import { Spinner } from "../../core/ui/elements/elements";

/**
 * The unblocked text is a suffix joined straight onto the name, so its leading space has to stay.
 */
const texts = {
  none: t("You haven't blocked anyone.", "کسی را مسدود نکرده‌اید.", "لم تحظر أحداً.", "هیچ کەسێکت بلۆک نەکردووە."),
  unblock: t("Unblock", "رفع مسدودیت", "إلغاء الحظر", "لابردنی بلۆک"),
  unblocked: t(" unblocked", " از مسدودی درآمد", " أُلغي حظره", " بلۆکەکەی لابرا"),
};

/** The accounts the user blocked; each can be released. */
export default function BlockedAccountsScreen() {
  const container = useContainer();
  const l = useLocalizations();
  const code = AppLanguage.codeOf(useAppLanguage());
  const shown = useShown();
  const social = useWatch(socialProvider);
  const notifier = () => container.read(socialProvider.notifier);
  // A ref rather than state: a second tap is checked against it at once, without waiting for a
  // render, and nothing drawn depends on it.
  const unblocking = useRef(new Set<string>());

  // A change of account clears the list, so it is asked again once the stored sign-in has loaded.
  const auth = useWatch(authProvider);
  // Undefined both while the sign-in is still loading and when nobody is signed in, so the effect
  // asks for nothing in either case.
  const account = auth.loaded ? auth.userId : undefined;
  useEffect(() => {
    if (account === undefined) return;
    // The zero delay puts the load after the effect, so the cleanup can still cancel it when the
    // screen closes or the account changes straight away.
    const id = setTimeout(() => void container.read(socialProvider.notifier).loadBlocked(), 0);
    return () => clearTimeout(id);
  }, [container, account]);

  const unblock = async (username: string) => {
    // A second tap while the first is sent would be refused after the first was taken.
    if (unblocking.current.has(username)) return;
    unblocking.current.add(username);
    const result = await notifier().unblock(username);
    // Freed before the check below, so leaving the screen cannot keep the name held, and a refused
    // attempt can be repeated.
    unblocking.current.delete(username);
    if (!shown.current) return;
    if (result.kind === "ok")
      showToast(container, `${isolated(`@${username}`)}${l.pick(texts.unblocked)}`, { icon: doneIcon });
    else showToast(container, socialErrorText(result.error, code), { icon: errorIcon(result.error) });
  };

  let body: ReactNode;
  const blocked = social.blocked;
  // The error view needs both an error and no list, so a list already held stays visible when an
  // error is present. An empty array counts as a list: it skips the spinner and reaches the "none"
  // view.
  if (!blocked && social.blockedError)
    body = <ErrorView error={social.blockedError} onRetry={() => void notifier().loadBlocked()} />;
  else if (!blocked) body = <Spinner className="account-spinner" />;
  else if (blocked.length === 0)
    body = <StateView icon={blockIcon} tone={StateTone.neutral} title={l.pick(texts.none)} />;
  else
    body = (
      <div className="blocked-list">
        {blocked.map((b) => (
          <ListTile
            key={b.username}
            leading={blockIcon}
            title={
              <span dir="ltr" className="friend-username">
                @{b.username}
              </span>
            }
            trailing={<TextButton onClick={() => void unblock(b.username)}>{l.pick(texts.unblock)}</TextButton>}
          />
        ))}
      </div>
    );
  return <AccountScreenFrame title={l.pick(liveScreenTexts.blocked)}>{body}</AccountScreenFrame>;
}
