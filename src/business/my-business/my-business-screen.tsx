/*
 * Draws the "/business" screen from two watched providers, the business list and the signed-in
 * user id, so a change in either redraws it. The body is chosen in a fixed order: sign-in prompt,
 * error with retry, invitation to add, list, and a skeleton when none of these applies. Pulling
 * down and retrying both send the list provider to load again, and the result comes back through
 * the watched state. Taps on rows and prompts move to other routes, while the portal button is
 * drawn under whichever body was chosen.
 */
import { useCallback, type ReactNode } from "react";
import { AccountScreenFrame, usePullToRefresh, useScreenNavigation } from "../../account/account-ui";
import { useShown } from "../../core/ui/use-shown";
import { isApiError, OtherApiError } from "../../core/api/api-error";
import { useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { FilledButton, OutlinedButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { IconBadge, SkeletonList, Spinner } from "../../core/ui/elements/elements";
import { SettingsSection } from "../../core/ui/elements/settings-rows";
import { ErrorView, StateTone, StateView } from "../../core/ui/elements/state-view";
import { businessCategoryLabel } from "../business-labels";
import { businessDashboardPath, openBusinessPortal } from "../business-portal";
import type { OwnedBusiness } from "../data/business-records";
import { businessesListedFor, myBusinessesProvider } from "../data/business-repository";
import { signedInUserIdProvider } from "../../account/inbox/inbox";
import { BusinessStatusChip } from "../tools/tool-frame";
import "../tools/tools.css";

/**
 * Glyph code points, all from the private-use range, so they mean something only in the icon font.
 */
const businessIcon = 0xe3e4;
const externalIcon = 0xe0b9;
const plusIcon = 0xe13d;

/**
 * Each entry gives its wording in the order English, Persian, Arabic, Kurdish. `bringLine` appears
 * under both the sign-in prompt and the empty-list prompt, so its text has to suit a signed-out
 * reader as well.
 */
export const myBusinessTexts = {
  title: t("My business", "کسب‌وکار من", "نشاطي التجاري", "بازرگانییەکەم"),
  bring: t(
    "Bring your business to Tarvo",
    "کسب‌وکارتان را به ژیلفو بیاورید",
    "أضف نشاطك التجاري إلى ژیلفو",
    "بازرگانییەکەت بهێنە ناو ژێلفۆ",
  ),
  bringLine: t(
    "Claim your place on the map, keep hours and contacts up to date, and reach drivers nearby.",
    "مکانتان را روی نقشه ثبت کنید، ساعت کار و راه‌های تماس را به‌روز نگه دارید و به رانندگان نزدیک برسید.",
    "طالب بمكانك على الخريطة، وحدّث ساعات العمل ووسائل التواصل، وتواصل مع السائقين القريبين.",
    "شوێنەکەت لەسەر نەخشە داوا بکە، کاتژمێرەکان و پەیوەندییەکان نوێ بهێڵەوە و بگە بە شۆفێرانی نزیک.",
  ),
  add: t("Add a business", "افزودن کسب‌وکار", "إضافة نشاط تجاري", "زیادکردنی بازرگانی"),
  signIn: t(
    "Sign in to manage a business",
    "برای مدیریت کسب‌وکار وارد شوید",
    "سجّل الدخول لإدارة نشاط تجاري",
    "بۆ بەڕێوەبردنی بازرگانی بچۆ ژوورەوە",
  ),
  signInAction: t("Sign in with phone", "ورود با شمارهٔ همراه", "تسجيل الدخول بالهاتف", "چوونەژوورەوە بە مۆبایل"),
  portal: t("Open business portal", "باز کردن پنل کسب‌وکار", "فتح بوابة الأعمال", "کردنەوەی دەروازەی بازرگانی"),
};

/**
 * The name is isolated with a bdi element because its script can differ from the page's direction.
 * Category and status are passed on as stored; the label function and the chip turn them into
 * words.
 */
function BusinessRow({ business }: { readonly business: OwnedBusiness }) {
  const l = useLocalizations();
  const { push } = useScreenNavigation();
  return (
    <ListTile
      leading={<IconBadge icon={businessIcon} />}
      title={<bdi>{business.name}</bdi>}
      subtitle={businessCategoryLabel(business.category, l)}
      trailing={<BusinessStatusChip status={business.status} verified={business.verified} />}
      onClick={() => push(businessDashboardPath(business.id))}
    />
  );
}

/** "/business": the owner's businesses, or the prompt to sign in or to add one. */
export default function MyBusinessScreen() {
  const l = useLocalizations();
  const container = useContainer();
  const shown = useShown();
  const { push } = useScreenNavigation();
  const state = useWatch(myBusinessesProvider);
  const userId = useWatch(signedInUserIdProvider);
  // Only the signed-in account's own list: the one kept while the next account's loads is not theirs.
  const list = state.hasValue && businessesListedFor(state.value!) === userId ? state.value! : null;
  // Starts a new load first and then waits on the provider's future, so the promise given to the
  // pull gesture settles with the load. The rejection is dropped because the watched `state`
  // already brings the error to the body.
  const refresh = useCallback(async () => {
    container.refresh(myBusinessesProvider);
    await container.read(myBusinessesProvider.future).catch(() => {});
  }, [container]);
  const pull = usePullToRefresh(refresh);
  const addNew = () => push("/business/new");

  // Signed out is recognised by the load's `loginRequired` error, not by an empty user id. A null
  // `userId` alone therefore does not bring up the prompt.
  const signedOut = state.kind === "error" && isApiError(state.error) && state.error.kind === "loginRequired";
  let body: ReactNode;
  // This test must precede the general error branch: a signed-out state is an error too and would
  // otherwise show a retry instead of the way to sign in.
  if (signedOut) {
    body = (
      <StateView
        icon={businessIcon}
        tone={StateTone.neutral}
        title={l.pick(myBusinessTexts.signIn)}
        message={l.pick(myBusinessTexts.bringLine)}
        actionLabel={l.pick(myBusinessTexts.signInAction)}
        onAction={() => push("/account/phone")}
      />
    );
  } else if (state.kind === "error") {
    // Errors come before the list, so a list still held is not drawn in the body during one.
    // Whatever is not an API error, such as an exception from the code itself, is shown as an
    // `OtherApiError`.
    body = (
      <ErrorView
        compact
        error={isApiError(state.error) ? state.error : new OtherApiError()}
        onRetry={() => container.invalidate(myBusinessesProvider)}
      />
    );
  } else if (list !== null && list.length === 0) {
    // An empty list is a finished answer for this user. It differs from `list === null`, which
    // means nothing usable has arrived yet and leads to the skeleton.
    body = (
      <StateView
        icon={businessIcon}
        tone={StateTone.neutral}
        title={l.pick(myBusinessTexts.bring)}
        message={l.pick(myBusinessTexts.bringLine)}
        actionLabel={l.pick(myBusinessTexts.add)}
        onAction={addNew}
      />
    );
  } else if (list !== null) {
    body = (
      <SettingsSection title={l.pick(myBusinessTexts.title)}>
        {list.map((b) => (
          <BusinessRow key={b.id} business={b} />
        ))}
      </SettingsSection>
    );
  } else {
    // Reached without an error and without a list for the current user: during a first load, or
    // when the held list belongs to another account.
    body = <SkeletonList count={2} />;
  }

  // `shown` is passed to the portal call as a function, so it is read when the answer is needed
  // and not at the moment of the tap. The floating button waits for a list of this user's own,
  // which keeps it away during loading; an empty list is enough to show it.
  return (
    <AccountScreenFrame title={l.pick(myBusinessTexts.title)}>
      <div className="biz-body" {...pull.handlers}>
        {pull.refreshing ? <Spinner className="account-spinner" /> : null}
        {body}
        <OutlinedButton
          className="biz-portal-button"
          icon={externalIcon}
          onClick={() => void openBusinessPortal(container, "/business", () => shown.current)}
        >
          {l.pick(myBusinessTexts.portal)}
        </OutlinedButton>
      </div>
      {list !== null && !signedOut ? (
        <FilledButton className="biz-fab" icon={plusIcon} onClick={addNew}>
          {l.pick(myBusinessTexts.add)}
        </FilledButton>
      ) : null}
    </AccountScreenFrame>
  );
}
