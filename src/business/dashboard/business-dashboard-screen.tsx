/*
 * Shows one business to the people who run it: verification state, insights, advertising figures
 * and tools, with rows chosen by the viewer's role and the listing's status. The screen watches
 * the dashboard provider by the id in the route and hands a loaded value to the body, whose rows
 * start the longer actions. Those actions are plain async functions over the container, and after
 * a wait they check that their result still has somewhere to appear. Scanning a coupon leaves the
 * page and returns to a new one, so it relies on a count of showing dashboards kept in the
 * container instead of on one component.
 */
import type { ReactNode } from "react";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useCallback, useEffect } from "react";
import { useParams } from "react-router";
import { AccountScreenFrame, usePullToRefresh, useScreenNavigation } from "../../account/account-ui";
import { isApiError, NotFoundError, OtherApiError } from "../../core/api/api-error";
import { openCodeScanner } from "../../core/code-scanner/code-scanner-request";
import { TextButton } from "../../core/ui/controls/buttons";
import { placeSheetTexts } from "../../places/place-sheet-texts";
import { showErrorToast } from "../../core/api/error-display";
import { externalLinkOpenerProvider } from "../../core/helpers/external-link-opener-provider";
import { useLocalizations } from "../../core/l10n/localization-context";
import { pickText, t } from "../../core/l10n/pick-text";
import { languageCodeProvider } from "../../core/app-providers";
import { Notifier, notifierProvider, useContainer, useWatch, type Container } from "../../core/state";
import { ListTile } from "../../core/ui/controls/list-tile";
import { IconBadge, SkeletonList, Spinner } from "../../core/ui/elements/elements";
import { SettingsSection } from "../../core/ui/elements/settings-rows";
import { ErrorView } from "../../core/ui/elements/state-view";
import { IconGlyph } from "../../core/ui/icon-glyph";
import type { CloseSheet } from "../../core/ui/message-bus";
import { showAppSheet } from "../../core/ui/sheets";
import { showToast } from "../../core/ui/toasts";
import { useShown } from "../../core/ui/use-shown";
import { canManageBusiness, isBusinessActive } from "../business-labels";
import { openBusinessPortal } from "../business-portal";
import { businessInsightsProvider } from "../data/business-listing-repository";
import type { BusinessDashboard } from "../data/business-records";
import { businessDashboardProvider, businessRepositoryProvider } from "../data/business-repository";
import { myBusinessTexts } from "../my-business/my-business-screen";
import { showEditorSheet } from "../tools/tool-sheets";
import { CheckinQrSheet, checkinTexts } from "./checkin-qr-sheet";
import { BusinessInsightsCard, ListingStrengthCard, ListingToolsCard } from "./insights-cards";
import { BusinessVerificationCard, checkPresenceAtBusiness, VerificationScreen } from "./verification";
import "./dashboard.css";

const externalIcon = 0xe0b9;
const closeText = placeSheetTexts.close;
const walletIcon = 0xe204;

/**
 * Each entry gives English, Persian, Arabic and Kurdish in that order. The arguments are all
 * strings, so a translation in the wrong place would compile and simply show in the wrong
 * language.
 */
export const dashboardTexts = {
  scanCoupon: t("Scan a customer coupon", "اسکن کوپن مشتری", "مسح قسيمة عميل", "سکانکردنی کوپۆنی کڕیار"),
  scanCouponLine: t(
    "Scan the QR on the customer's phone to use their coupon.",
    "QR روی گوشی مشتری را اسکن کنید تا کوپنش استفاده شود.",
    "امسح رمز QR على هاتف العميل لاستخدام قسيمته.",
    "QRی سەر مۆبایلی کڕیار سکان بکە بۆ بەکارهێنانی کوپۆنەکەی.",
  ),
  typeCode: t("Type the code", "تایپ کد", "اكتب الرمز", "کۆدەکە بنووسە"),
  couponUsed: t("Coupon used", "کوپن استفاده شد", "تم استخدام القسيمة", "کوپۆنەکە بەکارهات"),
  couponInvalid: t(
    "This coupon is not valid here, or was already used.",
    "این کوپن اینجا معتبر نیست یا قبلاً استفاده شده.",
    "هذه القسيمة غير صالحة هنا، أو استُخدمت من قبل.",
    "ئەم کوپۆنە لێرە بەکار نایەت، یان پێشتر بەکارهاتووە.",
  ),
  last30: t("Last 30 days", "۳۰ روز گذشته", "آخر ٣٠ يومًا", "٣٠ ڕۆژی ڕابردوو"),
  views: t("Views", "بازدید", "المشاهدات", "بینین"),
  taps: t("Taps", "کلیک", "النقرات", "کرتەکان"),
  directions: t("Directions", "مسیریابی", "الاتجاهات", "ڕێنوێنی"),
  visits: t("Visits", "مراجعه", "الزيارات", "سەردانەکان"),
  couponsUsed: t("Coupons used", "کوپن استفاده‌شده", "القسائم المستخدمة", "کوپۆنی بەکارهاتوو"),
  tools: t("Tools", "ابزارها", "الأدوات", "ئامرازەکان"),
  checkinLine: checkinTexts.line,
  boost: t("Boost on the map", "تبلیغ روی نقشه", "ترويج على الخريطة", "بەرزکردنەوە لەسەر نەخشە"),
  boostLine: t(
    "Start a short campaign in the portal",
    "یک کمپین کوتاه در پنل شروع کنید",
    "ابدأ حملة قصيرة في البوابة",
    "هەڵمەتێکی کورت لە دەروازەکەدا دەست پێ بکە",
  ),
  topUp: t("Top up wallet", "شارژ کیف پول", "شحن المحفظة", "پڕکردنەوەی جزدان"),
  available: t("Available: ", "موجودی: ", "المتاح: ", "بەردەست: "),
  portal: myBusinessTexts.portal,
  portalLine: t(
    "Ads, payments, team and documents",
    "تبلیغ‌ها، پرداخت‌ها، تیم و مدارک",
    "الإعلانات والمدفوعات والفريق والمستندات",
    "ڕیکلام، پارەدان، تیم و بەڵگەنامەکان",
  ),
  paymentInBrowser: t(
    "Payment opens in your browser.",
    "پرداخت در مرورگر باز می‌شود.",
    "يفتح الدفع في متصفحك.",
    "پارەدان لە وێبگەڕەکەتدا دەکرێتەوە.",
  ),
  paymentNotOpened: t(
    "The payment page could not be opened.",
    "صفحهٔ پرداخت باز نشد.",
    "تعذّر فتح صفحة الدفع.",
    "پەڕەی پارەدان نەکرایەوە.",
  ),
};

/** Preset top-up amounts in the wallet's own currency (rial for "IRR"). */
export const walletTopUpPresets: Readonly<Record<string, readonly number[]>> = {
  IRR: [5_000_000, 10_000_000, 20_000_000],
  IQD: [25_000, 50_000, 100_000],
};

/**
 * Closes with the chosen amount in the wallet's own currency, while the row shows it formatted:
 * 5,000,000 rial appears as 500,000 toman. A currency without presets gives no rows, just the
 * title and the note.
 */
function TopUpAmountSheet({ currency, close }: { readonly currency: string; readonly close: CloseSheet<number> }) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  return (
    <div className="biz-topup">
      <div className="text-title">{l.pick(dashboardTexts.topUp)}</div>
      {(walletTopUpPresets[currency] ?? []).map((amount) => (
        <ListTile
          key={amount}
          leading={walletIcon}
          title={f.formatMoney(amount, currency)}
          onClick={() => close(amount)}
        />
      ))}
      <p className="text-caption">{l.pick(dashboardTexts.paymentInBrowser)}</p>
    </div>
  );
}

/** Picks an amount, asks the service for the payment page and opens it in the browser. */
export async function topUpWallet(
  container: Container,
  businessId: string,
  dashboard: BusinessDashboard,
  isShown: () => boolean,
): Promise<void> {
  // The currency comes from the dashboard passed in, so the presets match the wallet the user was
  // looking at when they tapped.
  const amount = await showAppSheet<number>(
    container,
    (close) => <TopUpAmountSheet currency={dashboard.walletCurrency} close={close} />,
    { useSafeArea: true },
  );
  // `undefined` means that no amount was chosen. `isShown` is asked again after each wait because
  // the user may have left meanwhile, and a payment page or message should not then come up over
  // another screen.
  if (amount === undefined || !isShown()) return;
  const answer = await container.read(businessRepositoryProvider).checkout(businessId, amount);
  if (!isShown()) return;
  if (answer.kind === "err") {
    showErrorToast(container, answer.error);
    return;
  }
  // The opener reports failure through its result, so it has to be checked here for the user to
  // learn that no payment page came up.
  const opened = await container.read(externalLinkOpenerProvider)(answer.value.href);
  if (!opened && isShown()) {
    showToast(container, pickText(dashboardTexts.paymentNotOpened, container.read(languageCodeProvider)()), {
      icon: externalIcon,
    });
  }
}

/** The check-in codes customers scan belong to the rewards check-in, not to coupons. */
export function isCouponCode(text: string): boolean {
  // This only keeps check-in links out, and any other text is accepted; whether it is a coupon of
  // this business is decided by the service when the code is used.
  return !text.startsWith("zelto://checkin/");
}

function CouponUsedDialog({ title, onClose }: { readonly title: string; readonly onClose: () => void }) {
  const l = useLocalizations();
  return (
    <div className="confirm-dialog" role="alertdialog" aria-label={l.pick(dashboardTexts.couponUsed)}>
      <span className="confirm-dialog-icon">
        <IconGlyph codePoint={0xe06c} size={32} color="var(--color-success)" />
      </span>
      <div className="confirm-dialog-title text-title">{l.pick(dashboardTexts.couponUsed)}</div>
      <div className="confirm-dialog-body text-body">{title}</div>
      <div className="confirm-dialog-actions">
        <TextButton onClick={onClose}>{l.pick(closeText)}</TextButton>
      </div>
    </div>
  );
}

/** How many dashboard screens of each business are showing. */
class DashboardsShownNotifier extends Notifier<Readonly<Record<string, number>>> {
  /**
   * Starts empty; a business without an entry counts as zero.
   */
  build(): Readonly<Record<string, number>> {
    return {};
  }
  /**
   * Adds one showing dashboard and returns the function that takes it away again, to be called
   * once. A count is kept rather than a flag because a new dashboard may mount before the old one
   * leaves: going 1, 2, 1 never reads as gone, whereas the old one clearing a flag would.
   */
  track(businessId: string): () => void {
    const by = (n: number) => {
      // Reads the state at the time of the call, so the later subtraction works on the current
      // count and not on the one seen at mounting. A new object is assigned instead of changing
      // the old one in place.
      this.state = { ...this.state, [businessId]: (this.state[businessId] ?? 0) + n };
    };
    by(1);
    return () => by(-1);
  }
}

const dashboardsShownProvider = notifierProvider(() => new DashboardsShownNotifier(), {
  name: "dashboardsShownProvider",
});

/** Whether a dashboard of the business shows: the one that asked, or the one back from the scanner. */
function dashboardShown(container: Pick<Container, "read">, businessId: string): boolean {
  // Entries stay in the record at zero after the last dashboard leaves, so the test is on the
  // number and not on the key being there.
  return (container.read(dashboardsShownProvider)[businessId] ?? 0) > 0;
}

/** Settles once a dashboard of the business shows again. */
function dashboardBack(container: Container, businessId: string): Promise<void> {
  // Checked before subscribing because the wait below reacts to changes, and a dashboard that
  // already shows may bring no further one.
  if (dashboardShown(container, businessId)) return Promise.resolve();
  return new Promise((resolve) => {
    // The callback uses `sub`, so it must not run before `listen` has returned.
    const sub = container.listen(dashboardsShownProvider, (_, shown) => {
      // The record covers all businesses, so a change may concern another one, or be this one's
      // dashboard leaving; both keep the wait going.
      if ((shown[businessId] ?? 0) === 0) return;
      // Closing here ends the subscription at the first return, so later mounts do not call back
      // into a finished wait.
      sub.close();
      resolve();
    });
  });
}

/** Scans the customer's coupon and uses it at this business. */
export async function scanCustomerCoupon(
  container: Container,
  businessId: string,
  navigate: (path: string) => void,
): Promise<void> {
  // This is the language code, whereas `code_` below is the coupon. It is read once, so the
  // messages after the waits use the language the scan began in.
  const code = container.read(languageCodeProvider)();
  const code_ = await openCodeScanner(container, navigate, {
    title: pickText(dashboardTexts.scanCoupon, code),
    hint: pickText(dashboardTexts.scanCouponLine, code),
    typeCodeLabel: pickText(dashboardTexts.typeCode, code),
    accepts: isCouponCode,
  });
  // The scanner is a page of its own: the dashboard that opened it has gone, and a code means the
  // scanner is going back to a new one. Leaving it answers none. The answer waits for that
  // dashboard, so that its dialog opens over it rather than under the step back.
  if (code_ === null) return;
  await dashboardBack(container, businessId);
  // The coupon is used up at this point, whatever happens to the screen afterwards; the check that
  // follows only decides whether the outcome is displayed.
  const answer = await container.read(businessRepositoryProvider).useCoupon(businessId, code_);
  // Asks about the business and not the component that began the scan, as that one was unmounted
  // when the scanner opened and would always count as gone.
  if (!dashboardShown(container, businessId)) return;
  if (answer.kind === "ok") {
    // Done before the dialog, which is awaited: the count of used coupons can then reload behind
    // it instead of waiting until the user closes it.
    container.invalidate(businessDashboardProvider(businessId));
    await showAppSheet<void>(
      container,
      (close) => <CouponUsedDialog title={answer.value.offerTitle} onClose={() => close()} />,
      { useSafeArea: true },
    );
  } else if (answer.error instanceof NotFoundError) {
    // Not found is an expected answer here, for a coupon of another place or one already used, so
    // it gets its own wording in place of the general error.
    showToast(container, pickText(dashboardTexts.couponInvalid, code), { icon: 0xe193 });
  } else {
    showErrorToast(container, answer.error);
  }
}

/** The "Last 30 days" tiles of the ads. */
export function BusinessAdsSummary({ dashboard }: { readonly dashboard: BusinessDashboard }) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const ads = dashboard.ads30d;
  // Views take the `viewable` figure and not `served`: with 0 served and 12 viewable the tile
  // reads 12. The last tile comes from the dashboard itself, as coupons are not part of the ads
  // record. The English label serves as the key, so the labels must differ.
  const tiles = [
    [0xe0ba, dashboardTexts.views, ads.viewable],
    [0xe120, dashboardTexts.taps, ads.clicks],
    [0xe123, dashboardTexts.directions, ads.navigations],
    [0xe60f, dashboardTexts.visits, ads.arrivals],
    [0xe20f, dashboardTexts.couponsUsed, dashboard.couponsRedeemed30d],
  ] as const;
  return (
    <SettingsSection title={l.pick(dashboardTexts.last30)}>
      <div className="biz-tiles">
        {tiles.map(([icon, label, value]) => (
          <div key={label.en} className="biz-tile">
            <IconGlyph codePoint={icon} size={18} color="var(--color-accent)" />
            <span className="biz-tile-value">{f.formatInteger(value)}</span>
            <span className="text-caption biz-tile-label">{l.pick(label)}</span>
          </div>
        ))}
      </div>
    </SettingsSection>
  );
}

/**
 * Lays out the cards and rows for a loaded dashboard. Role and status are judged separately: an
 * owner of a pending listing can top up but not scan, while an analyst of an active one can scan
 * but not top up.
 */
function DashboardBody({
  businessId,
  dashboard,
}: {
  readonly businessId: string;
  readonly dashboard: BusinessDashboard;
}) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const container = useContainer();
  const shown = useShown();
  // Reads the ref at each call, so an action that has been waiting learns the present state and
  // not the one from the render that started it.
  const isShown = () => shown.current;
  const { business } = dashboard;
  // Narrower than `manage`: a manager gets the listing tools, but the verification card receives
  // `undefined` for both of its actions and so cannot offer them.
  const owner = business.role === "owner";
  const manage = canManageBusiness(business);
  const active = isBusinessActive(business);
  // The scan gets `push` but not `isShown`, because opening the scanner page unmounts this body
  // and `isShown` could not speak for the dashboard that comes back.
  const { push } = useScreenNavigation();
  const portal = (path: string) => void openBusinessPortal(container, path, isShown);
  return (
    <>
      <BusinessVerificationCard
        dashboard={dashboard}
        onSendDocuments={
          owner
            ? () =>
                void showEditorSheet<boolean>(container, (close) => (
                  <VerificationScreen businessId={businessId} close={close} />
                ))
            : undefined
        }
        onPresence={owner ? () => void checkPresenceAtBusiness(container, businessId, isShown) : undefined}
      />
      <BusinessInsightsCard business={business} />
      {manage ? (
        <>
          <ListingStrengthCard dashboard={dashboard} />
          <ListingToolsCard dashboard={dashboard} />
        </>
      ) : null}
      <BusinessAdsSummary dashboard={dashboard} />
      <SettingsSection title={l.pick(dashboardTexts.tools)}>
        {active ? (
          <ListTile
            leading={<IconBadge icon={0xe258} />}
            title={l.pick(dashboardTexts.scanCoupon)}
            subtitle={l.pick(dashboardTexts.scanCouponLine)}
            onClick={() => void scanCustomerCoupon(container, businessId, push)}
          />
        ) : null}
        {active ? (
          <ListTile
            leading={<IconBadge icon={0xe1df} />}
            title={l.pick(checkinTexts.title)}
            subtitle={l.pick(checkinTexts.line)}
            onClick={() =>
              void showAppSheet(container, () => <CheckinQrSheet businessId={businessId} />, { useSafeArea: true })
            }
          />
        ) : null}
        {manage ? (
          <ListTile
            leading={<IconBadge icon={0xe235} />}
            title={l.pick(dashboardTexts.boost)}
            subtitle={l.pick(dashboardTexts.boostLine)}
            trailing={<IconGlyph codePoint={externalIcon} size={18} />}
            onClick={() => portal(`/business/${businessId}/campaigns/new`)}
          />
        ) : null}
        {manage ? (
          <ListTile
            leading={<IconBadge icon={walletIcon} />}
            title={l.pick(dashboardTexts.topUp)}
            subtitle={
              l.pick(dashboardTexts.available) + f.formatMoney(dashboard.walletAvailable, dashboard.walletCurrency)
            }
            trailing={<IconGlyph codePoint={externalIcon} size={18} />}
            onClick={() => void topUpWallet(container, businessId, dashboard, isShown)}
          />
        ) : null}
        <ListTile
          leading={<IconBadge icon={externalIcon} />}
          title={l.pick(dashboardTexts.portal)}
          subtitle={l.pick(dashboardTexts.portalLine)}
          trailing={<IconGlyph codePoint={externalIcon} size={18} />}
          onClick={() => portal(`/business/${businessId}`)}
        />
      </SettingsSection>
    </>
  );
}

/** "/business/b/:id": the owner's home for one business. */
export default function BusinessDashboardScreen() {
  // The empty default keeps `id` a string, as the hooks below run on each render and cannot be
  // skipped when the parameter is absent.
  const { id = "" } = useParams();
  const l = useLocalizations();
  const container = useContainer();
  const state = useWatch(businessDashboardProvider(id));
  // `track` returns its own undo, which the effect hands back as its cleanup. Leaving the screen
  // or changing to another id therefore lowers the count for the old business, which the scan
  // depends on.
  useEffect(() => container.read(dashboardsShownProvider.notifier).track(id), [container, id]);
  // Insights are only marked stale, while the dashboard is loaded again and waited for, so the
  // returned promise lasts as long as that load. A failure is swallowed here because the watched
  // `state` already carries it to the error view.
  const refresh = useCallback(async () => {
    container.invalidate(businessInsightsProvider(id));
    container.refresh(businessDashboardProvider(id));
    await container.read(businessDashboardProvider(id).future).catch(() => {});
  }, [container, id]);
  const pull = usePullToRefresh(refresh);
  let body: ReactNode;
  // The value is tested before the error, so a state that holds both keeps the dashboard on screen
  // instead of replacing it with the error view.
  if (state.hasValue) body = <DashboardBody businessId={id} dashboard={state.value!} />;
  else if (state.kind === "error")
    body = (
      <ErrorView
        compact
        error={isApiError(state.error) ? state.error : new OtherApiError()}
        onRetry={() => container.invalidate(businessDashboardProvider(id))}
      />
    );
  else body = <SkeletonList count={4} />;
  // Until a value is there, the general title stands in for the name. `bdi` isolates the name's
  // writing direction, so a Latin name does not disturb a right-to-left title; `label` takes plain
  // text and gets the bare name.
  return (
    <AccountScreenFrame
      title={state.hasValue ? <bdi>{state.value!.business.name}</bdi> : l.pick(myBusinessTexts.title)}
      label={state.hasValue ? state.value!.business.name : l.pick(myBusinessTexts.title)}
    >
      <div className="biz-dashboard" {...pull.handlers}>
        {pull.refreshing ? <Spinner className="account-spinner" /> : null}
        {body}
      </div>
    </AccountScreenFrame>
  );
}
