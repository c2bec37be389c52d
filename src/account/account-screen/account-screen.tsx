/*
 * Shows the account page in one of three states taken from `authProvider`: placeholders until the
 * stored user id is read, a signed-out panel, or the signed-in rows. The signed-in view also copes
 * with a profile that is still loading or failed to load, keeping sign-out within reach in both
 * cases. Signing out goes through a confirm dialog to the auth notifier, whose state change then
 * swaps the view. The `shown` flag is created at the top and handed down, so the result can still
 * be told after that swap.
 */
import { errorIcon, errorMessage } from "../../core/api/error-display";
import { appConfigProvider, DataSourceKind } from "../../core/config/app-config";
import { applyDigitSetInGroups } from "../../core/format";
import { AppLanguage } from "../../core/l10n/app-language";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { accountScreenTexts as texts } from "./account-texts";
import { useContainer, useWatch, type Container } from "../../core/state";
import { Switch } from "../../core/ui/controls/switch";
import { showConfirmDialog } from "../../core/ui/confirm-dialog";
import { SkeletonList } from "../../core/ui/elements/elements";
import { SettingsRow } from "../../core/ui/elements/settings-rows";
import { ErrorView, StateTone, StateView } from "../../core/ui/elements/state-view";
import { showToast, storedOrTold } from "../../core/ui/toasts";
import { AccountScreenFrame, useScreenNavigation, useShown } from "../account-ui";
import { authProvider } from "../auth/auth-notifier";
import { ProfileCompletenessCard } from "../edit-profile/profile-completeness-card";
import { PhonePrivacyNote } from "../phone-sign-in/phone-sign-in-screen";
import { accountSyncSettingProvider } from "../settings-sync";
import type { ReactNode } from "react";

const icons = {
  person: 0xe468,
  edit: 0xe5fc,
  garage: 0xe4fd,
  live: 0xe1a4,
  phone: 0xe163,
  devices: 0xe3c4,
  sync: 0xe145,
  signOut: 0xe10e,
  trash: 0xe18e,
};

/** Asks before signing out on this phone, then signs out and says how it went. */
async function confirmSignOut(
  container: Container,
  shown: { readonly current: boolean },
  pick: (x: typeof texts.title) => string,
  code: string,
) {
  // The texts arrive through `pick` and `code` because this function runs outside a component and
  // cannot call the localization hooks.
  const yes = await showConfirmDialog(container, {
    icon: icons.signOut,
    title: pick(texts.confirmTitle),
    body: pick(texts.confirmText),
    confirmLabel: pick(texts.signOut),
    danger: true,
  });
  // The screen may have been left while the dialog was open; a yes given then signs nobody out.
  if (!yes || !shown.current) return;
  const answer = await container.read(authProvider.notifier).signOut();
  // Checked again because the request takes time too. Once the screen is gone, neither the success
  // nor the error is announced.
  if (!shown.current) return;
  if (answer.kind === "ok") showToast(container, pick(texts.signedOut), { icon: icons.signOut });
  else showToast(container, errorMessage(answer.error, code), { icon: errorIcon(answer.error) });
}

/**
 * With the local data source there is no sign-in to offer, so the action label is null, the
 * privacy note is left out and the message changes to the local one.
 */
function SignedOutAccountView() {
  const l = useLocalizations();
  const local = useWatch(appConfigProvider).dataSource === DataSourceKind.local;
  const { push } = useScreenNavigation();
  return (
    <div className="account-form">
      <StateView
        icon={icons.person}
        tone={StateTone.accent}
        title={l.pick(texts.optional)}
        message={l.pick(local ? texts.optionalLocal : texts.optionalApi)}
        actionLabel={local ? null : l.pick(texts.signIn)}
        onAction={() => push("/account/phone")}
      />
      {local ? null : <PhonePrivacyNote />}
    </div>
  );
}

// `shown` is the screen's: signing out replaces this view, and the toast still belongs on screen.
function SignedInAccountView({ shown }: { readonly shown: { readonly current: boolean } }) {
  const l = useLocalizations();
  const language = useAppLanguage();
  const container = useContainer();
  const { push } = useScreenNavigation();
  const profile = useWatch(authProvider, (a) => a.profile);
  const profileError = useWatch(authProvider, (a) => a.profileError);
  const sync = useWatch(accountSyncSettingProvider);
  let header: ReactNode;
  // The order matters: a profile already held wins over an error, so a failed refresh does not
  // take the rows away. With neither profile nor error the fetch is still under way, and one
  // placeholder stands in.
  if (profile) header = <ProfileCompletenessCard profile={profile} />;
  else if (profileError)
    header = (
      <ErrorView
        error={profileError}
        compact
        onRetry={() => void container.read(authProvider.notifier).refreshProfile()}
      />
    );
  else header = <SkeletonList count={1} />;
  // Stays undefined for a missing or empty masked number, leaving the row without trailing text.
  // The left-to-right direction keeps a number such as 0912***4567 in order inside a right-to-left
  // page.
  const phone = profile?.phoneMasked ? (
    <span className="account-ltr text-body" dir="ltr">
      {applyDigitSetInGroups(language.digits, profile.phoneMasked)}
    </span>
  ) : undefined;
  // Rows that act on the profile appear only once it is there, and so does account deletion. Sign
  // out sits outside both conditions, so someone offline can still use it. The sync switch
  // compares with `false`, which makes a setting not yet stored show as on.
  return (
    <div>
      {header}
      {profile ? (
        <>
          <SettingsRow icon={icons.edit} title={l.pick(texts.edit)} chevron onTap={() => push("/account/edit")} />
          <SettingsRow icon={icons.garage} title={l.pick(texts.garage)} chevron onTap={() => push("/garage")} />
          <SettingsRow icon={icons.live} title={l.pick(texts.live)} chevron onTap={() => push("/live")} />
          <SettingsRow
            icon={icons.phone}
            title={l.pick(texts.changePhone)}
            trailing={phone}
            onTap={() => push("/account/change-phone")}
          />
          <SettingsRow
            icon={icons.devices}
            title={l.pick(texts.devices)}
            chevron
            onTap={() => push("/account/sessions")}
          />
          <SettingsRow
            icon={icons.sync}
            title={l.pick(texts.sync)}
            subtitle={l.pick(texts.syncLine)}
            trailing={
              <Switch
                checked={sync !== false}
                label={l.pick(texts.sync)}
                onChange={(on) =>
                  void storedOrTold(container, l, container.read(accountSyncSettingProvider.notifier).set(on))
                }
              />
            }
          />
        </>
      ) : null}
      <div className="account-gap" />
      <SettingsRow
        icon={icons.signOut}
        title={l.pick(texts.signOut)}
        danger
        onTap={() => void confirmSignOut(container, shown, (x) => l.pick(x), AppLanguage.codeOf(language))}
      />
      {profile ? (
        <SettingsRow icon={icons.trash} title={l.pick(texts.delete)} danger onTap={() => push("/account/delete")} />
      ) : null}
    </div>
  );
}

/** The account: the signed-out panel, or the profile with the account's pages. */
export default function AccountScreen() {
  const l = useLocalizations();
  // Must be tested before `signedIn`: the user id may be null merely because it has not been read
  // yet, and the signed-out panel would flash up for a signed-in user.
  const loaded = useWatch(authProvider, (a) => a.loaded);
  // Selects a yes or no rather than the id, so going from one account directly to another keeps
  // the same signed-in view mounted.
  const signedIn = useWatch(authProvider, (a) => a.userId !== null);
  // Taken here and not in `SignedInAccountView`, because that view unmounts on sign-out and its
  // own flag would suppress the "Signed out." toast.
  const shown = useShown();
  return (
    <AccountScreenFrame title={l.pick(texts.title)}>
      {!loaded ? (
        <SkeletonList count={3} />
      ) : signedIn ? (
        <SignedInAccountView shown={shown} />
      ) : (
        <SignedOutAccountView />
      )}
    </AccountScreenFrame>
  );
}

/** Texts of the account screen that other screens show too. */
export { accountScreenTexts } from "./account-texts";
