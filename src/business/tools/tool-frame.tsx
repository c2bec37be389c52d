import type { ReactNode } from "react";
import { useParams } from "react-router";
import { AccountScreenFrame } from "../../account/account-ui";
import { isApiError, OtherApiError } from "../../core/api/api-error";
import { useLocalizations } from "../../core/l10n/localization-context";
import { t, type Texts } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { SkeletonList } from "../../core/ui/elements/elements";
import { ErrorView, StateTone, StateView } from "../../core/ui/elements/state-view";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { businessStatusLabel, businessStatusTone } from "../business-labels";
import type { BusinessPlaceKey } from "../data/business-listing-repository";
import type { BusinessDashboard } from "../data/business-records";
import { businessDashboardProvider } from "../data/business-repository";
import "./tools.css";
import { placeSheetTexts } from "../../places/place-sheet-texts";

const mapPinIcon = 0xe111;
const verifiedIcon = 0xe241;

const texts = {
  noPlace: t(
    "No place on the map yet",
    "هنوز مکانی روی نقشه ندارید",
    "لا يوجد مكان على الخريطة بعد",
    "هێشتا شوێنێک لەسەر نەخشە نییە",
  ),
  noPlaceLine: t(
    "This part of the listing appears once your business is linked to a place on the map.",
    "این بخش از صفحهٔ کسب‌وکار وقتی نمایش داده می‌شود که کسب‌وکارتان به مکانی روی نقشه وصل شود.",
    "يظهر هذا الجزء من الصفحة بعد ربط نشاطك التجاري بمكان على الخريطة.",
    "ئەم بەشە دەردەکەوێت کاتێک بازرگانییەکەت بە شوێنێکی سەر نەخشە دەبەسترێتەوە.",
  ),
  verified: placeSheetTexts.verified,
};

/** A tool screen with its title bar. */
export function BusinessToolScreen({
  title,
  actions,
  children,
}: {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <AccountScreenFrame title={title} actions={actions}>
      {children}
    </AccountScreenFrame>
  );
}

/**
 * Loads a business's dashboard and builds the tool from it; until then the tool's title over four
 * placeholder rows, or the load's error with a retry. A reload keeps the tool on the last dashboard.
 */
export function BusinessToolScaffold({
  businessId,
  title,
  builder,
}: {
  readonly businessId: string;
  readonly title: string;
  readonly builder: (dashboard: BusinessDashboard) => ReactNode;
}) {
  const container = useContainer();
  const state = useWatch(businessDashboardProvider(businessId));
  if (state.hasValue) return <>{builder(state.value!)}</>;
  return (
    <BusinessToolScreen title={title}>
      {state.kind === "error" ? (
        <ErrorView
          compact
          error={isApiError(state.error) ? state.error : new OtherApiError()}
          onRetry={() => container.invalidate(businessDashboardProvider(businessId))}
        />
      ) : (
        <SkeletonList count={4} />
      )}
    </BusinessToolScreen>
  );
}

/**
 * A tool of the business's map place: loads the dashboard as `BusinessToolScaffold` does, then
 * builds the tool for the place, or says the business has no place on the map yet.
 */
export function PlaceToolScaffold({
  businessId,
  title,
  builder,
}: {
  readonly businessId: string;
  readonly title: string;
  readonly builder: (placeKey: BusinessPlaceKey, dashboard: BusinessDashboard) => ReactNode;
}) {
  return (
    <BusinessToolScaffold
      businessId={businessId}
      title={title}
      builder={(dashboard) => {
        const placeId = dashboard.business.placeId;
        return (
          <BusinessToolScreen title={title}>
            {placeId === null ? <NoPlaceYetNotice /> : builder({ businessId, placeId }, dashboard)}
          </BusinessToolScreen>
        );
      }}
    />
  );
}

/** What a tool's route screen builds its tool from. */
export interface BusinessTool {
  readonly businessId: string;
  readonly title: string;
  readonly dashboard: BusinessDashboard;
}

/** The screen of a tool's path "/business/b/:id/…": the path's business, its dashboard loaded, the tool built from it. */
export function BusinessToolRoute({
  title,
  builder,
}: {
  readonly title: Texts;
  readonly builder: (tool: BusinessTool) => ReactNode;
}) {
  const { id = "" } = useParams();
  const shown = useLocalizations().pick(title);
  return (
    <BusinessToolScaffold
      businessId={id}
      title={shown}
      builder={(dashboard) => builder({ businessId: id, title: shown, dashboard })}
    />
  );
}

/** The screen of a tool of the path's business's map place, as `PlaceToolScaffold` builds it. */
export function PlaceToolRoute({
  title,
  builder,
}: {
  readonly title: Texts;
  readonly builder: (placeKey: BusinessPlaceKey, dashboard: BusinessDashboard) => ReactNode;
}) {
  const { id = "" } = useParams();
  const shown = useLocalizations().pick(title);
  return <PlaceToolScaffold businessId={id} title={shown} builder={builder} />;
}

/** What a place-bound tool shows while the business has no map place. */
function NoPlaceYetNotice() {
  const l = useLocalizations();
  return (
    <StateView
      icon={mapPinIcon}
      tone={StateTone.neutral}
      title={l.pick(texts.noPlace)}
      message={l.pick(texts.noPlaceLine)}
    />
  );
}

/** The verified mark, then the status in its colour. */
export function BusinessStatusChip({ status, verified }: { readonly status: string; readonly verified: boolean }) {
  const l = useLocalizations();
  return (
    <span className="biz-status">
      {verified ? (
        <span className="biz-verified" role="img" aria-label={l.pick(texts.verified)}>
          <IconGlyph codePoint={verifiedIcon} size={16} />
        </span>
      ) : null}
      <span className={`biz-status-pill text-caption biz-tone-${businessStatusTone(status)}`}>
        {businessStatusLabel(status, l)}
      </span>
    </span>
  );
}
