/*
 * Lists the signed-in user's notifications, marks unread ones as read on arrival and opens what a
 * tapped one points to. A listener on the inbox provider first notes the ids of unread messages
 * and then asks the notifier to mark them, so rows can look new for the whole visit. The body is
 * chosen from the provider's state: sign-in panel, error, skeleton, empty view or list. Pulling
 * down reloads the provider.
 */
import { useCallback, useRef, type ReactNode } from "react";
import { isApiError, OtherApiError } from "../../core/api/api-error";
import { DateFormatter } from "../../core/format/date-formatter";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { externalLinkOpenerProvider } from "../../core/helpers/external-link-opener-provider";
import { AppLanguage } from "../../core/l10n/app-language";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useListen, useWatch, type Container } from "../../core/state";
import type { AsyncValue } from "../../core/state";
import { Divider } from "../../core/ui/controls/divider";
import { ListTile } from "../../core/ui/controls/list-tile";
import { SkeletonList, Spinner } from "../../core/ui/elements/elements";
import { ErrorView, StateTone, StateView } from "../../core/ui/elements/state-view";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { businessReviewsPath, openBusinessPortal } from "../../business/business-portal";
import { AccountScreenFrame, usePullToRefresh, useScreenNavigation, useShown } from "../account-ui";
import { inboxProvider, ownInbox, signedInUserIdProvider, type Inbox, type InboxMessage } from "./inbox";
import { notificationKindIcon, notificationKindText } from "./inbox-texts";
import "./inbox.css";

const emptyIcon = 0xe0f7;
const openIcon = 0xe04d;

const texts = {
  title: t("Notifications", "اعلان‌ها", "الإشعارات", "ئاگادارکردنەوەکان"),
  nothing: t("Nothing new", "خبر تازه‌ای نیست", "لا جديد", "هیچ شتێکی نوێ نییە"),
  nothingLine: t(
    "Review results, payments and campaign news will appear here.",
    "نتیجهٔ بررسی‌ها، پرداخت‌ها و خبرهای کمپین اینجا می‌آید.",
    "ستظهر هنا نتائج المراجعة والمدفوعات وأخبار الحملات.",
    "ئەنجامی پێداچوونەوە، پارەدان و هەواڵی هەڵمەتەکان لێرە دەردەکەون.",
  ),
  signIn: t(
    "Sign in to see your notifications.",
    "برای دیدن اعلان‌ها وارد شوید.",
    "سجّل الدخول لرؤية إشعاراتك.",
    "بۆ بینینی ئاگادارکردنەوەکانت بچۆ ژوورەوە.",
  ),
  signInAction: t("Sign in with phone", "ورود با شمارهٔ همراه", "تسجيل الدخول بالهاتف", "چوونەژوورەوە بە مۆبایل"),
};

/** Where a tapped message leads: a business's reviews, a portal page, or an https page elsewhere. */
export async function openInboxMessage(
  container: Container,
  message: InboxMessage,
  push: (path: string) => void,
  isShown: () => boolean,
): Promise<void> {
  // Tested before the link, so a new review leads to the business's reviews even when the message
  // also has one. Without a business id it falls through to the link.
  if (message.kind === "review_new" && message.businessId !== null) {
    push(businessReviewsPath(message.businessId));
    return;
  }
  const link = message.link ?? "";
  if (link === "") return;
  // A leading slash marks a portal path. "//host/x" starts with one too, so it goes to
  // `openBusinessPortal` and never reaches the https branch below.
  if (link.startsWith("/")) {
    await openBusinessPortal(container, link, isShown);
    return;
  }
  let url: URL;
  try {
    // `new URL` throws on text that isn't an absolute address; such a tap does nothing.
    url = new URL(link);
  } catch {
    return;
  }
  // Other schemes, such as "http:" and "javascript:", are ignored. The opener is not awaited, so
  // this function finishes before the page has opened.
  if (url.protocol === "https:") void container.read(externalLinkOpenerProvider)(url.href);
}

function InboxRow({ message, fresh }: { readonly message: InboxMessage; readonly fresh: boolean }) {
  const language = useAppLanguage();
  const code = AppLanguage.codeOf(language);
  const container = useContainer();
  const shown = useShown();
  const { push } = useScreenNavigation();
  const { title, body } = notificationKindText(message, code, new LocalizedFormatter(language));
  const date = new DateFormatter(language).formatDate(message.createdAt);
  // The read flag alone would drop the new look as soon as the message is marked; `fresh` holds it
  // for the rest of the visit.
  const isNew = fresh || !message.read;
  const tappable = message.link !== null;
  return (
    <ListTile
      className={isNew ? "inbox-row new" : "inbox-row"}
      leading={
        <IconGlyph
          codePoint={notificationKindIcon(message.kind)}
          size={24}
          color={isNew ? "var(--color-accent)" : "var(--color-text-secondary)"}
        />
      }
      title={
        <span className={isNew ? "inbox-row-title new" : "inbox-row-title"} dir="auto">
          {title}
        </span>
      }
      subtitle={
        <>
          {/* A message's own text may be in any language: each line takes its direction from its words. */}
          {body !== "" ? (
            <span className="inbox-row-body" dir="auto">
              {body}
            </span>
          ) : null}
          <span className="inbox-row-date">{date}</span>
        </>
      }
      trailing={tappable ? <IconGlyph codePoint={openIcon} size={18} /> : undefined}
      onClick={tappable ? () => void openInboxMessage(container, message, push, () => shown.current) : undefined}
    />
  );
}

/** The signed-in user's notifications; opening it marks them read. */
export default function InboxScreen() {
  const l = useLocalizations();
  const container = useContainer();
  const { push } = useScreenNavigation();
  const state = useWatch(inboxProvider);
  // Narrows the state to the inbox of the current user id; null means there is none to show for
  // that user yet.
  const inbox = ownInbox(state, useWatch(signedInUserIdProvider));
  // Messages unread when they reached this screen keep their new look until it closes.
  const freshIds = useRef(new Set<string>());

  // Firing immediately covers an inbox that was loaded before this screen opened, which would
  // otherwise bring no change to react to.
  useListen(
    inboxProvider,
    (_prev, next: AsyncValue<Inbox>) => {
      // The user id is read from the container when the listener runs, not taken from the render
      // that registered it.
      const own = ownInbox(next, container.read(signedInUserIdProvider));
      // An update whose unread count is 0 ends here, so it does not start another round of
      // marking.
      if (own === null || own.unread === 0) return;
      // Must come before the marking, because afterwards the unread messages could no longer be
      // told apart. Ids add up across reloads, and a repeated one changes nothing.
      for (const m of own.items) if (!m.read) freshIds.current.add(m.id);
      // Deferred to a microtask so that the notifier is not asked to change the inbox while
      // listeners are still being told of the last change.
      queueMicrotask(() => void container.read(inboxProvider.notifier).markAllRead());
    },
    { fireImmediately: true },
  );

  const refresh = useCallback(async () => {
    container.refresh(inboxProvider);
    // Waiting for the reload keeps the pull gesture's work pending until it ends. The rejection is
    // swallowed because a failed load shows through the provider's state.
    await container.read(inboxProvider.future).catch(() => {});
  }, [container]);
  const pull = usePullToRefresh(refresh);

  let body: ReactNode;
  // The error is checked before the null inbox; the other way round, a failed load without an
  // inbox would show the skeleton instead of its error.
  if (state.kind === "error") {
    const error = state.error;
    // Being signed out arrives as an error of this kind, and gets an invitation to sign in rather
    // than a retry button.
    if (isApiError(error) && error.kind === "loginRequired") {
      body = (
        <StateView
          icon={emptyIcon}
          tone={StateTone.neutral}
          title={l.pick(texts.title)}
          message={l.pick(texts.signIn)}
          actionLabel={l.pick(texts.signInAction)}
          onAction={() => push("/account/phone")}
        />
      );
    } else {
      // A thrown value that is no `ApiError` is replaced by a general one, so the view has an
      // error it can describe. Retrying invalidates the provider.
      body = (
        <ErrorView
          error={isApiError(error) ? error : new OtherApiError()}
          onRetry={() => container.invalidate(inboxProvider)}
        />
      );
    }
  } else if (inbox === null) {
    body = <SkeletonList count={4} />;
  } else if (inbox.items.length === 0) {
    body = (
      <StateView
        icon={emptyIcon}
        tone={StateTone.neutral}
        title={l.pick(texts.nothing)}
        message={l.pick(texts.nothingLine)}
      />
    );
  } else {
    const items = inbox.items;
    // `freshIds` is a ref, so adding to it does not render by itself. That is enough: until the
    // read flag changes, the row looks new through that flag, and the render that brings the
    // change finds the id in the set.
    body = (
      <div className="inbox-list" role="list">
        {items.map((m, i) => (
          <div key={m.id} role="listitem">
            {i > 0 ? <Divider /> : null}
            <InboxRow message={m} fresh={freshIds.current.has(m.id)} />
          </div>
        ))}
      </div>
    );
  }
  // The pull handlers wrap the body in each of its states, so an empty or failed inbox can be
  // pulled to reload as well.
  return (
    <AccountScreenFrame title={l.pick(texts.title)}>
      <div className="inbox-body" {...pull.handlers}>
        {pull.refreshing ? <Spinner className="inbox-refreshing account-spinner" /> : null}
        {body}
      </div>
    </AccountScreenFrame>
  );
}
