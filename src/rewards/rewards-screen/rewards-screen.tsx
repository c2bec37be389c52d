/*
 * Draws the rewards screen from the state of `rewardsProvider` and runs its two actions, checking
 * in at a partner and spending points. The components are plain views of records; data is loaded
 * and changed through the rewards notifier, whose new state redraws the screen. Both actions wait
 * on a user, then on a request, and after the request they check that a rewards screen is still
 * showing and that the account is the one that asked. A small notifier shared by all rewards
 * screens in a container counts those showing and guards the scanner against opening twice.
 */
import { Fragment, type ReactNode, useCallback, useEffect } from "react";
import { useNavigate } from "react-router";
import { errorIcon, errorMessage } from "../../core/api/error-display";
import { openCodeScanner } from "../../core/code-scanner/code-scanner-request";
import { useDateFormatter } from "../../core/format/date-formatter";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { type Container, Notifier, notifierProvider, useContainer, useNotifier, useWatch } from "../../core/state";
import { FilledButton, IconButton, TextButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { SectionHeader, SkeletonList, Spinner } from "../../core/ui/elements/elements";
import { ErrorView, StateTone, StateView } from "../../core/ui/elements/state-view";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showAppSheet } from "../../core/ui/sheets";
import { showToast } from "../../core/ui/toasts";
import { clockProvider } from "../../core/app-providers";
import { AccountScreenFrame, usePullToRefresh } from "../../account/account-ui";
import { authProvider } from "../../account/auth/auth-notifier";
import { parseCheckInCode } from "../check-in-code";
import { levelName, showPointsAwardToast } from "../points-feedback";
import type { Badge, Coupon, LeaderboardEntry, Mission, PointsSummary, RewardOffer } from "../rewards-records";
import { rewardsProvider } from "../rewards-notifier";
import { showCouponSheet } from "./coupon-sheet";
import {
  badgeIcon,
  badgeLabel,
  isUsableCoupon,
  levelProgress,
  missionProgress,
  missionReasonLabel,
  offerKindIcon,
  rewardIcons,
} from "./reward-labels";
import { rewardsPhrases, rewardsTexts } from "./rewards-texts";
import "./rewards-screen.css";

/**
 * `value` is a share from 0 to 1; the callers get it from `levelProgress` and `missionProgress`,
 * which clamp it. Screen readers hear a whole percentage (0.667 gives 67), while the fill keeps
 * the exact width.
 */
function ProgressBar({ value, label }: { readonly value: number; readonly label: string }) {
  return (
    <div
      className="rewards-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <div className="rewards-progress-fill" style={{ inlineSize: `${value * 100}%` }} />
    </div>
  );
}

/** The user's level, streak, balance and the way to the next level. */
export function PointsSummaryCard({ summary }: { readonly summary: PointsSummary }) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  // The distance is counted from lifetime points and not from the balance: 400 of 500 leaves 100.
  // The same line is the visible caption and the bar's spoken label, so the two cannot differ.
  const next =
    summary.nextLevelAt === null
      ? l.pick(rewardsTexts.topLevel)
      : l.pick(rewardsPhrases.toNextLevel(f.formatInteger(summary.nextLevelAt - summary.lifetime)));
  return (
    <div className="points-card">
      <div className="points-card-level">
        <IconGlyph codePoint={rewardIcons.level} size={22} />
        <span className="text-body-strong">{l.pick(levelName(summary.level))}</span>
        {summary.streak > 0 ? (
          <span className="rewards-chip text-caption">
            <IconGlyph codePoint={rewardIcons.flame} size={14} />
            {l.pick(rewardsPhrases.streak(f.formatInteger(summary.streak)))}
          </span>
        ) : null}
      </div>
      <div className="points-card-balance">{l.pick(rewardsPhrases.points(f.formatInteger(summary.balance)))}</div>
      <ProgressBar value={levelProgress(summary)} label={next} />
      <div className="text-caption points-card-next">{next}</div>
    </div>
  );
}

/**
 * The icon follows the record's `completed` flag, while the bar is worked out from progress and
 * goal. A full bar does not by itself change the icon.
 */
export function MissionTile({ mission }: { readonly mission: Mission }) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  return (
    <div className="mission-tile">
      <IconGlyph codePoint={mission.completed ? rewardIcons.missionDone : rewardIcons.missionOpen} size={22} />
      <div className="mission-text">
        <div className="text-body-strong">
          {f.formatInteger(mission.goal)} ×{l.pick(missionReasonLabel(mission.reason))}
        </div>
        <ProgressBar
          value={missionProgress(mission)}
          label={`${f.formatInteger(mission.goal)} ×${l.pick(missionReasonLabel(mission.reason))}`}
        />
        <div className="text-caption">
          {f.formatInteger(mission.progress)} / {f.formatInteger(mission.goal)} · +
          {l.pick(rewardsPhrases.points(f.formatInteger(mission.points)))}
        </div>
      </div>
    </div>
  );
}

/**
 * Each badge is a single image to screen readers. Its label has to say whether it is earned,
 * because on screen only the chip's class shows that.
 */
export function BadgesSection({ badges }: { readonly badges: readonly Badge[] }) {
  const l = useLocalizations();
  return (
    <div className="badges">
      {badges.map((b) => {
        const earned = b.awardedAt !== null;
        const label = l.pick(badgeLabel(b.key));
        return (
          <span
            key={b.key}
            role="img"
            className={earned ? "badge-chip earned" : "badge-chip"}
            aria-label={`${label}, ${l.pick(earned ? rewardsTexts.earned : rewardsTexts.notEarned)}`}
          >
            <IconGlyph codePoint={badgeIcon(b.icon)} size={16} />
            <span className="text-caption">{label}</span>
          </span>
        );
      })}
    </div>
  );
}

export function RewardOfferTile({
  offer,
  balance,
  onGet,
}: {
  readonly offer: RewardOffer;
  readonly balance: number;
  readonly onGet: () => void;
}) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  // Missing and empty parts are removed before the separators are placed, so an offer with neither
  // business name nor description shows its price alone, with no stray dot.
  const parts = [
    offer.businessName,
    offer.description !== "" ? offer.description : null,
    l.pick(rewardsPhrases.points(f.formatInteger(offer.pointsCost))),
  ].filter((p): p is string => p !== null && p !== "");
  // Stock null means no limit. With a stock of 5, the offer is still available at 4 redeemed and
  // sold out at 5.
  const available = offer.stock === null || offer.redeemed < offer.stock;
  return (
    <ListTile
      className="offer-tile"
      leading={offerKindIcon(offer.kind)}
      title={<bdi>{offer.title}</bdi>}
      subtitle={
        <span className="offer-subtitle">
          {/* Each part isolated: a partner's Latin name or text keeps its own order between the points. */}
          {parts.map((p, i) => (
            // The parts of one subtitle are distinct texts in a fixed order.
            <Fragment key={`${i}:${p}`}>
              {i > 0 ? " · " : null}
              <bdi>{p}</bdi>
            </Fragment>
          ))}
        </span>
      }
      trailing={
        available ? (
          <FilledButton className="offer-get" disabled={balance < offer.pointsCost} onClick={onGet}>
            {l.pick(rewardsTexts.get)}
          </FilledButton>
        ) : (
          <span className="text-caption offer-sold-out">{l.pick(rewardsTexts.soldOut)}</span>
        )
      }
    />
  );
}

/**
 * Does not check the coupon itself: the screen passes only those that `isUsableCoupon` let
 * through.
 */
function CouponRow({ coupon, onOpen }: { readonly coupon: Coupon; readonly onOpen: () => void }) {
  const l = useLocalizations();
  const dates = useDateFormatter();
  return (
    <ListTile
      leading={rewardIcons.coupon}
      title={<bdi>{coupon.offerTitle}</bdi>}
      subtitle={l.pick(rewardsPhrases.validUntil(dates.formatDate(coupon.expiresAt)))}
      trailing={<IconGlyph codePoint={rewardIcons.couponOpen} size={20} />}
      onClick={onOpen}
    />
  );
}

/**
 * `position` counts from 0, as the list index does, and is shown from 1. The name is isolated and
 * kept left to right, so the "@" stays in front of it in a right-to-left language too.
 */
function LeaderRow({ entry, position }: { readonly entry: LeaderboardEntry; readonly position: number }) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  return (
    <ListTile
      selected={entry.me}
      leading={<span className="leader-position">{f.formatInteger(position + 1)}.</span>}
      title={
        <bdi dir="ltr" className="leader-name">
          @{entry.username}
        </bdi>
      }
      trailing={<span className="text-caption">{l.pick(rewardsPhrases.points(f.formatInteger(entry.points)))}</span>}
    />
  );
}

function Section({ title, children }: { readonly title?: string; readonly children: React.ReactNode }) {
  return (
    <section className="rewards-section">
      {title ? <SectionHeader title={title} /> : null}
      {children}
    </section>
  );
}

/** The check-in: scan a partner's code, send it, tell what it earned. */
async function startCheckIn(
  container: Container,
  navigate: (path: string) => unknown,
  pick: (t: import("../../core/l10n/pick-text").Texts) => string,
  mounted: () => boolean,
  language: string,
) {
  // The flag lives in the shared notifier and not in the component, because the screen that
  // started the scan can be gone while the scanner page is showing.
  const screens = container.read(rewardsScreenOpenProvider.notifier);
  // A second tap before the scanner page shows would push it onto the history twice.
  if (screens.scanning) return;
  screens.scanning = true;
  let text: string | null;
  // The flag is cleared however the scan ends, by an answer, by closing or by an error. If it
  // stayed set, every later tap on Check in would return early.
  try {
    text = await openCodeScanner(container, navigate, {
      title: pick(rewardsTexts.checkIn),
      hint: pick(rewardsTexts.scanHint),
      // The parser that decides here what counts as a check-in code also reads the text below, so
      // the two steps agree.
      accepts: (t) => parseCheckInCode(t) !== null,
    });
  } finally {
    screens.scanning = false;
  }
  // The scanner is a page of its own: the rewards screen comes back when it closes.
  const scanned = text === null ? null : parseCheckInCode(text);
  // Covers both a scanner closed without a text and a text that is no check-in code; neither sends
  // a request or shows a message.
  if (!scanned) return;
  // Read after the scan and just before the request, so the account noted is the one the request
  // is started under.
  const asked = container.read(authProvider).userId;
  const result = await container.read(rewardsProvider.notifier).checkIn(scanned);
  // What the previous account earned is not told to the next one.
  if (!mounted() || container.read(authProvider).userId !== asked) return;
  if (result.kind === "err") {
    showToast(container, errorMessage(result.error, language), { icon: errorIcon(result.error) });
  } else if (result.value.award) {
    // An award shows what was earned. A check-in without one still succeeded, and the other branch
    // confirms it with the name of the business.
    showPointsAwardToast(container, result.value.award);
  } else {
    showToast(container, pick(rewardsPhrases.checkedIn(result.value.businessName)), { icon: rewardIcons.checkIn });
  }
}

/**
 * Reports the choice through `close` and spends nothing itself, so the request starts only after
 * the sheet has answered.
 */
function SpendDialog({ offer, close }: { readonly offer: RewardOffer; readonly close: (yes: boolean) => void }) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  return (
    <div className="choice-sheet confirm-sheet" role="alertdialog" aria-label={offer.title}>
      <h2 className="text-title choice-sheet-title">
        <bdi>{offer.title}</bdi>
      </h2>
      <p className="text-body confirm-sheet-message">
        {l.pick(rewardsPhrases.spendAsk(f.formatInteger(offer.pointsCost)))}
      </p>
      <div className="confirm-sheet-actions">
        <TextButton onClick={() => close(false)}>{l.pick(rewardsTexts.cancel)}</TextButton>
        <FilledButton onClick={() => close(true)}>{l.pick(rewardsTexts.get)}</FilledButton>
      </div>
    </div>
  );
}

/** Spends points on an offer after asking; a coupon that comes back is shown at once. */
async function spendPointsOnOffer(
  container: Container,
  offer: RewardOffer,
  pick: (t: import("../../core/l10n/pick-text").Texts) => string,
  mounted: () => boolean,
  language: string,
) {
  const yes = await showAppSheet<boolean>(container, (close) => <SpendDialog offer={offer} close={close} />, {
    useSafeArea: true,
  });
  // Only an explicit true goes on; cancelling or any other way of closing the sheet spends
  // nothing. The screen may also have gone while the question was open, and then nothing is sent.
  if (yes !== true || !mounted()) return;
  // Noted after the answer to the dialog, so a change of account while it was open does not count;
  // one during the request does.
  const asked = container.read(authProvider).userId;
  const result = await container.read(rewardsProvider.notifier).redeemOffer(offer);
  // A coupon of the previous account is not shown to the next one.
  if (!mounted() || container.read(authProvider).userId !== asked) return;
  // Three outcomes: an error message, the coupon's sheet, or a short confirmation for an offer
  // that gives no coupon. The sheet is not awaited, so this function ends while the coupon is
  // still open.
  if (result.kind === "err")
    showToast(container, errorMessage(result.error, language), { icon: errorIcon(result.error) });
  else if (result.value.coupon) void showCouponSheet(container, result.value.coupon, result.value.qr);
  else showToast(container, pick(rewardsTexts.couponDone), { icon: rewardIcons.signIn });
}

/** How many rewards screens are showing, and whether the check-in scanner is open for them. */
class RewardsScreenOpenNotifier extends Notifier<number> {
  /**
   * A plain field and not part of `state`, so setting it does not redraw the screens and it takes
   * effect at once for a second tap.
   */
  scanning = false;
  build(): number {
    return 0;
  }
  /**
   * Counts one screen in and returns the function that counts it out again, the shape an effect's
   * cleanup needs. Because it is a count, one screen may mount before or after another unmounts
   * (1, 2, 1 or 1, 0, 1) and the end is right both ways; a yes-or-no flag could be cleared by the
   * screen that leaves last.
   */
  track(): () => void {
    this.state++;
    return () => {
      this.state--;
    };
  }
}

const rewardsScreenOpenProvider = notifierProvider(() => new RewardsScreenOpenNotifier(), {
  name: "rewardsScreenOpenProvider",
});

/** The rewards screen: points, missions, badges, coupons, offers and leaders, with check-in by QR code. */
export default function RewardsScreen() {
  const l = useLocalizations();
  const language = useAppLanguage().code;
  const container = useContainer();
  const navigate = useNavigate();
  const state = useWatch(rewardsProvider);
  const open = useNotifier(rewardsScreenOpenProvider);
  useEffect(() => open.track(), [open]);
  // Whether a rewards screen is showing, this one or the one back from the scanner.
  const mounted = useCallback(() => container.read(rewardsScreenOpenProvider) > 0, [container]);
  const pick = useCallback((texts: import("../../core/l10n/pick-text").Texts) => l.pick(texts), [l]);
  const load = useCallback(() => container.read(rewardsProvider.notifier).load(), [container]);
  const pull = usePullToRefresh(load);
  // A change of account empties the state; loading again shows the sign-in or the new account's points.
  const userId = useWatch(authProvider, (s) => s.userId);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the account is the reason to load again
  useEffect(() => {
    // The load starts in a later turn, and the cleanup cancels one that has not started. If the
    // account changes twice before the timer fires, only the last change loads.
    const timer = setTimeout(() => void load(), 0);
    return () => clearTimeout(timer);
  }, [load, userId]);

  const summary = state.summary;
  let body: ReactNode;
  // A summary takes precedence over an error, so points already in the state stay visible when the
  // state also carries an error. Without one, the order is sign-in, then the error with a retry,
  // then the placeholder list while there is neither data nor error.
  if (!summary) {
    if (state.error?.kind === "loginRequired") {
      body = (
        <StateView
          tone={StateTone.neutral}
          icon={rewardIcons.signIn}
          title={l.pick(rewardsTexts.signInTitle)}
          message={l.pick(rewardsTexts.signInMessage)}
          actionLabel={l.pick(rewardsTexts.signInAction)}
          onAction={() => void navigate("/account/phone")}
        />
      );
    } else if (state.error) {
      body = <ErrorView compact error={state.error} onRetry={() => void load()} />;
    } else {
      body = <SkeletonList count={4} />;
    }
  } else {
    // The clock is read once for each render and not watched, so a coupon that expires while the
    // screen is open leaves the list at the next render.
    const now = container.read(clockProvider)();
    const coupons = state.coupons.filter((c) => isUsableCoupon(c, now));
    // An offer tied to a place goes to the club section and the rest to the spend section, so none
    // appears twice. The line for no offers looks at the whole list before this split.
    const club = state.offers.filter((o) => o.placeId !== null);
    const spend = state.offers.filter((o) => o.placeId === null);
    // Takes an offer and returns the click handler for its tile. The balance check is left to the
    // tile, which disables the button when the offer costs more than the user has.
    const onGet = (offer: RewardOffer) => () => void spendPointsOnOffer(container, offer, pick, mounted, language);
    body = (
      <>
        <Section>
          <PointsSummaryCard summary={summary} />
        </Section>
        {summary.missions.length > 0 ? (
          <Section title={l.pick(rewardsTexts.missions)}>
            {summary.missions.map((m) => (
              <MissionTile key={m.key} mission={m} />
            ))}
          </Section>
        ) : null}
        {summary.badges.length > 0 ? (
          <Section title={l.pick(rewardsTexts.badges)}>
            <BadgesSection badges={summary.badges} />
          </Section>
        ) : null}
        {coupons.length > 0 ? (
          <Section title={l.pick(rewardsTexts.coupons)}>
            {coupons.map((c) => (
              <CouponRow key={c.id} coupon={c} onOpen={() => void showCouponSheet(container, c)} />
            ))}
          </Section>
        ) : null}
        {club.length > 0 ? (
          <Section title={l.pick(rewardsTexts.clubOffers)}>
            {club.map((o) => (
              <RewardOfferTile key={o.id} offer={o} balance={summary.balance} onGet={onGet(o)} />
            ))}
          </Section>
        ) : null}
        <Section title={l.pick(rewardsTexts.spend)}>
          {state.offers.length === 0 ? (
            <p className="text-body rewards-empty">{l.pick(rewardsTexts.noOffers)}</p>
          ) : null}
          {spend.map((o) => (
            <RewardOfferTile key={o.id} offer={o} balance={summary.balance} onGet={onGet(o)} />
          ))}
        </Section>
        {state.leaderboard.length > 1 ? (
          <Section title={l.pick(rewardsTexts.leaders)}>
            {state.leaderboard.map((e, i) => (
              <LeaderRow key={`${i}:${e.username}`} entry={e} position={i} />
            ))}
          </Section>
        ) : null}
        <p className="text-caption rewards-note">{l.pick(rewardsTexts.noCash)}</p>
      </>
    );
  }
  // Check-in stays disabled until there is a summary, which also keeps it from a signed-out user.
  // The pull handlers sit on the wrapper around `body`, so pulling to load again is offered in the
  // error and sign-in views as well.
  return (
    <AccountScreenFrame
      title={l.pick(rewardsTexts.title)}
      actions={
        <IconButton
          icon={rewardIcons.checkIn}
          label={l.pick(rewardsTexts.checkIn)}
          disabled={!summary}
          onClick={() => void startCheckIn(container, navigate, pick, mounted, language)}
        />
      }
    >
      <div className="rewards-body" {...pull.handlers}>
        {pull.refreshing ? <Spinner className="account-spinner" /> : null}
        {body}
      </div>
    </AccountScreenFrame>
  );
}
