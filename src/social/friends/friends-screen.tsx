/*
 * Shows the user's friends together with the incoming and outgoing requests, and carries out what
 * the user does with them. The lists come from the state behind socialProvider, loaded by an
 * effect once a user id is known. A request is sent from the form at the top, while each row leads
 * to a menu whose choice passes through a lock per account before it reaches the notifier. Results
 * come back as values and end in a toast, unless the screen has gone by then.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { commonTexts } from "../../core/l10n/common-texts";
import { AccountScreenFrame } from "../../account/account-ui";
import { authProvider } from "../../account/auth/auth-notifier";
import { AvatarView } from "../../account/edit-profile/avatar-view";
import { validateUsername } from "../../account/edit-profile/profile-rules";
import { errorIcon } from "../../core/api/error-display";
import type { Result } from "../../core/api/result";
import { AppLanguage } from "../../core/l10n/app-language";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { FilledButton, IconButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { TextField } from "../../core/ui/controls/text-field";
import { showConfirmDialog } from "../../core/ui/confirm-dialog";
import { SettingsSection } from "../../core/ui/elements/settings-rows";
import { ErrorView, StateTone, StateView } from "../../core/ui/elements/state-view";
import { showChoiceSheet } from "../../core/ui/sheets";
import { showToast } from "../../core/ui/toasts";
import { useShown } from "../../core/ui/use-shown";
import { blockIcon, friendsIcon, liveScreenTexts } from "../live-drivers/live-drivers-screen";
import { showReportReasonSheet } from "../live-drivers/nearby-driver-sheet";
import { presenceTexts } from "../live-drivers/presence-texts";
import { isolated } from "../peer-text";
import { noAccountText, socialErrorText, socialProvider } from "../social-notifier";
import { isEmptyFriendsList, type Friend, type FriendsList } from "../social-records";
import "./friends.css";
import { Spinner } from "../../core/ui/elements/elements";

export const acceptIcon = 0xe1a0;
export const declineIcon = 0xe1a3;
/**
 * The blocked accounts screen uses this icon too, for its success toast.
 */
export const doneIcon = 0xe226;
const menuIcon = 0xe0b7;

/**
 * Several entries are fragments joined around a name, so their spaces are part of the text.
 * nowFriends and blockTitle are pairs of before and after: "You and " + "Sam" + " are now
 * friends". The Arabic opening of nowFriends has no space at its end because that conjunction is
 * written attached to the next word.
 */
export const friendTexts = {
  username: t("Friend's username", "نام کاربری دوست", "اسم مستخدم الصديق", "ناوی بەکارهێنەری هاوڕێ"),
  add: t("Add", "افزودن", "إضافة", "زیادکردن"),
  noneTitle: t("No friends yet", "هنوز دوستی ندارید", "لا أصدقاء بعد", "هێشتا هاوڕێت نییە"),
  noneText: t(
    "Add a friend by username. With “Friends only”, just they see you, at a finer position.",
    "دوستی را با نام کاربری اضافه کنید. با «فقط دوستان»، فقط آن‌ها شما را با موقعیت دقیق‌تر می‌بینند.",
    "أضف صديقاً باسم المستخدم. مع «الأصدقاء فقط» يراك هم وحدهم، بموقع أدق.",
    "هاوڕێیەک بە ناوی بەکارهێنەر زیاد بکە. بە «تەنها هاوڕێکان»، تەنها ئەوان دەتبینن، بە شوێنێکی وردتر.",
  ),
  requests: t("Friend requests", "درخواست‌های دوستی", "طلبات الصداقة", "داواکارییەکانی هاوڕێیەتی"),
  sent: t("Sent requests", "درخواست‌های فرستاده", "الطلبات المرسلة", "داواکارییە نێردراوەکان"),
  accept: t("Accept", "پذیرفتن", "قبول", "وەرگرتن"),
  decline: t("Decline", "رد کردن", "رفض", "ڕەتکردنەوە"),
  remove: t("Remove friend", "حذف دوست", "إزالة الصديق", "لابردنی هاوڕێ"),
  cancel: commonTexts.cancelRequest,
  block: t("Block", "مسدود کردن", "حظر", "بلۆککردن"),
  actionsFor: t("Actions for ", "کارها برای ", "إجراءات لـ ", "کردارەکان بۆ "),
  nowFriends: [
    t("You and ", "شما و ", "أنت و", "تۆ و "),
    t(" are now friends", " اکنون دوست هستید", " صديقان الآن", " ئێستا هاوڕێن"),
  ],
  requestSent: t("Request sent to ", "درخواست فرستاده شد برای ", "أُرسل الطلب إلى ", "داواکاری نێردرا بۆ "),
  removed: t(" removed", " حذف شد", " أُزيل", " لابرا"),
  blocked: t(" is blocked", " مسدود شد", " محظور الآن", " بلۆک کرا"),
  report: t("Report ", "گزارش ", "الإبلاغ عن ", "ڕاپۆرتی "),
  blockTitle: [t("Block ", "مسدود کردن ", "حظر ", "بلۆککردنی "), t("?", "؟", "؟", "؟")],
  blockText: t(
    "You won't see each other on the map and any friendship ends. They aren't told.",
    "دیگر یکدیگر را روی نقشه نمی‌بینید و هر دوستی‌ای پایان می‌یابد. به او گفته نمی‌شود.",
    "لن يرى أحدكما الآخر على الخريطة وتنتهي أي صداقة. لن يُبلَّغ بذلك.",
    "چیتر یەکتر لەسەر نەخشە نابینن و هەر هاوڕێیەتییەک کۆتایی دێت. پێی ناوترێت.",
  ),
};

/**
 * Seen from the user's side: an incoming request waits for the user's answer, an outgoing one for
 * the other person's.
 */
type Kind = "incoming" | "friend" | "outgoing";
/**
 * A new member needs a label in openMenu and a case in runAction; both places fail to compile
 * without it. It also has to be listed in actionsOf to be offered.
 */
type Action = "accept" | "decline" | "remove" | "cancel" | "block" | "report";

/**
 * The order here is the order in the menu. An incoming request gives accept, decline, block,
 * report; a friend gives remove, block, report.
 */
function actionsOf(kind: Kind): Action[] {
  const first: Action[] = kind === "incoming" ? ["accept", "decline"] : kind === "friend" ? ["remove"] : ["cancel"];
  return [...first, "block", "report"];
}

/** The name of a friend as shown: the display name, or the username. */
export function friendName(f: Friend): string {
  // For display only. Requests, the per-account lock and the row keys use the username.
  return f.displayName ?? f.username;
}

/** The user's friends and the requests waiting either way; friends are added by username. */
export default function FriendsScreen() {
  const container = useContainer();
  const l = useLocalizations();
  const code = AppLanguage.codeOf(useAppLanguage());
  const shown = useShown();
  const social = useWatch(socialProvider);
  const [username, setUsername] = useState("");
  // State, unlike the lock below, because the Add button is drawn disabled from it.
  const [busy, setBusy] = useState(false);
  // One action per account at a time: a second tap on Accept would be refused after the first was taken.
  const acting = useRef(new Set<string>());
  const notifier = () => container.read(socialProvider.notifier);

  // A change of account clears the list, so it is asked again once the stored sign-in has loaded.
  const auth = useWatch(authProvider);
  // Stays undefined until the sign-in has loaded and there is a user, which keeps the effect from
  // asking too early.
  const account = auth.loaded ? auth.userId : undefined;
  useEffect(() => {
    if (account === undefined) return;
    // Deferred so that the cleanup can drop the load if the account changes or the screen closes
    // before it starts.
    const id = setTimeout(() => void container.read(socialProvider.notifier).loadFriends(), 0);
    return () => clearTimeout(id);
  }, [container, account]);

  // Checks that the screen is still shown, so code that resumes after an await can call this
  // without a check of its own.
  const toast = (text: string, icon: number) => {
    if (shown.current) showToast(container, text, { icon });
  };
  // Does nothing for a successful result, which lets callers hand over a result of either kind.
  const failed = (result: Result<unknown>) => {
    if (result.kind === "err") toast(socialErrorText(result.error, code), errorIcon(result.error));
  };
  const nowFriends = (name: string) =>
    `${l.pick(friendTexts.nowFriends[0]!)}${isolated(name)}${l.pick(friendTexts.nowFriends[1]!)}`;

  const addFriend = async () => {
    // The same trimmed, lower-case form is validated, sent and later compared with the returned
    // usernames: " Sam " becomes "sam".
    const wanted = username.trim().toLowerCase();
    if (wanted === "" || busy) return;
    // A name that breaks the username rules is answered here with the no-account text and no
    // request is sent. The field keeps what was typed, so it can be corrected.
    if (validateUsername(wanted) !== null) {
      toast(l.pick(noAccountText), declineIcon);
      return;
    }
    setBusy(true);
    const result = await notifier().requestFriend(wanted);
    // Once the screen has gone there is no state left to set and no toast to show.
    if (!shown.current) return;
    // Cleared before the error branch, so the form can be used again after a failure. The field is
    // emptied only further down, on success, which leaves a failed name in place for another try.
    setBusy(false);
    if (result.kind === "err") return failed(result);
    setUsername("");
    // A request can end in a friendship straight away. If the returned list already has the name
    // under friends, the toast says so; otherwise it says the request was sent.
    const friends = result.value.friends.some((f) => f.username === wanted);
    toast(friends ? nowFriends(wanted) : `${l.pick(friendTexts.requestSent)}${isolated(wanted)}`, acceptIcon);
  };

  // The way in for both the Accept button and the menu. The lock goes by username, so actions on
  // different accounts may overlap, and it is held while a confirm dialog or reason sheet is open,
  // since runAction waits for those.
  const onAction = async (friend: Friend, action: Action) => {
    if (acting.current.has(friend.username)) return;
    acting.current.add(friend.username);
    try {
      await runAction(friend, action);
    } finally {
      // In a finally block because runAction can end early, when a dialog is dismissed, or throw;
      // the account must become usable again in each case.
      acting.current.delete(friend.username);
    }
  };

  const runAction = async (friend: Friend, action: Action) => {
    const name = friendName(friend);
    // Passing null as the text makes success silent; an error is told either way.
    const done = (result: Result<unknown>, text: string | null) => {
      if (result.kind === "err") failed(result);
      else if (text !== null) toast(text, doneIcon);
    };
    switch (action) {
      case "accept":
        return done(await notifier().acceptFriend(friend.username), nowFriends(name));
      case "decline":
      // Declining, cancelling and removing are the same call to the notifier. Only removing
      // confirms with a toast.
      case "cancel":
        return done(await notifier().removeFriend(friend.username), null);
      case "remove":
        return done(await notifier().removeFriend(friend.username), `${isolated(name)}${l.pick(friendTexts.removed)}`);
      case "block": {
        // Nothing is sent until the user confirms; dismissing the dialog ends the action without a
        // toast.
        const yes = await showConfirmDialog(container, {
          icon: blockIcon,
          title: `${l.pick(friendTexts.blockTitle[0]!)}${isolated(name)}${l.pick(friendTexts.blockTitle[1]!)}`,
          body: l.pick(friendTexts.blockText),
          confirmLabel: l.pick(friendTexts.block),
          danger: true,
        });
        if (!yes) return;
        return done(await notifier().block(friend.username), `${isolated(name)}${l.pick(friendTexts.blocked)}`);
      }
      case "report": {
        const reason = await showReportReasonSheet(container, `${l.pick(friendTexts.report)}${isolated(name)}`);
        // Without a chosen reason no report is sent.
        if (!reason) return;
        return done(await notifier().reportUser(friend.username, reason), l.pick(presenceTexts.reportSent));
      }
      default:
        // Compiles only while every Action has a case above, so a forgotten one shows up as a type
        // error here.
        return action satisfies never;
    }
  };

  const openMenu = async (friend: Friend, kind: Kind) => {
    const actions = actionsOf(kind);
    // Holds a label for every action, though the sheet lists only those that actionsOf gives for
    // this kind.
    const labels: Record<Action, string> = {
      accept: l.pick(friendTexts.accept),
      decline: l.pick(friendTexts.decline),
      remove: l.pick(friendTexts.remove),
      cancel: l.pick(friendTexts.cancel),
      block: l.pick(friendTexts.block),
      report: l.pick(presenceTexts.report),
    };
    const chosen = await showChoiceSheet<Action | null>(
      container,
      friendName(friend),
      null,
      actions.map((a) => ({ value: a, label: labels[a] })),
    );
    // Closing the sheet without a choice does nothing. The lock is taken only now, so a menu may
    // be opened while an earlier action on the account runs, but a choice made before that one
    // ends is dropped.
    if (chosen) await onAction(friend, chosen);
  };

  // Key and kind are passed separately because they differ for one list: the key is "friends"
  // while the kind is "friend".
  const rows = (list: FriendsList, key: keyof FriendsList, kind: Kind) =>
    list[key].map((f) => (
      <FriendRow
        key={`${kind}:${f.username}`}
        friend={f}
        kind={kind}
        onAccept={() => void onAction(f, "accept")}
        onMenu={() => void openMenu(f, kind)}
      />
    ));

  let lists: ReactNode;
  const friends = social.friends;
  // An error replaces the lists only when none are held; with lists present they stay on screen.
  // Neither lists nor an error means the spinner.
  if (!friends && social.friendsError)
    lists = <ErrorView error={social.friendsError} onRetry={() => void notifier().loadFriends()} />;
  else if (!friends) lists = <Spinner className="account-spinner" />;
  else if (isEmptyFriendsList(friends))
    lists = (
      <StateView
        icon={friendsIcon}
        tone={StateTone.neutral}
        title={l.pick(friendTexts.noneTitle)}
        message={l.pick(friendTexts.noneText)}
      />
    );
  else
    lists = (
      <>
        <SettingsSection title={l.pick(friendTexts.requests)}>{rows(friends, "incoming", "incoming")}</SettingsSection>
        <SettingsSection title={l.pick(liveScreenTexts.friends)}>{rows(friends, "friends", "friend")}</SettingsSection>
        <SettingsSection title={l.pick(friendTexts.sent)}>{rows(friends, "outgoing", "outgoing")}</SettingsSection>
      </>
    );

  return (
    <AccountScreenFrame title={l.pick(liveScreenTexts.friends)}>
      <form
        className="friends-add"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          void addFriend();
        }}
      >
        <span className="friends-at" aria-hidden="true">
          @
        </span>
        <TextField
          label={l.pick(friendTexts.username)}
          hint={l.pick(friendTexts.username)}
          value={username}
          autoCapitalize="none"
          autoCorrect="off"
          enterKeyHint="send"
          dir="ltr"
          onChange={(e) => setUsername(e.target.value)}
        />
        <FilledButton type="submit" disabled={busy}>
          {l.pick(friendTexts.add)}
        </FilledButton>
      </form>
      {lists}
    </AccountScreenFrame>
  );
}

/**
 * One account in any of the three lists. An incoming request gets an Accept button of its own
 * beside the menu, which offers the same action; both end in the same locked path. The username
 * always appears below the name, as display names need not tell two accounts apart.
 */
function FriendRow({
  friend,
  kind,
  onAccept,
  onMenu,
}: {
  readonly friend: Friend;
  readonly kind: Kind;
  readonly onAccept: () => void;
  readonly onMenu: () => void;
}) {
  const l = useLocalizations();
  const name = friendName(friend);
  return (
    <ListTile
      leading={<AvatarView avatarKey={friend.avatarKey} size={40} />}
      title={<bdi>{name}</bdi>}
      subtitle={
        <span dir="ltr" className="friend-username">
          @{friend.username}
        </span>
      }
      trailing={
        <span className="friend-actions">
          {kind === "incoming" ? (
            <FilledButton className="friend-accept" icon={acceptIcon} onClick={onAccept}>
              {l.pick(friendTexts.accept)}
            </FilledButton>
          ) : null}
          <IconButton icon={menuIcon} label={`${l.pick(friendTexts.actionsFor)}${isolated(name)}`} onClick={onMenu} />
        </span>
      }
    />
  );
}
