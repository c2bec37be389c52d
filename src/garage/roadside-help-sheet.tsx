/*
 * Draws the roadside-help flow as one sheet whose page follows the step held in
 * roadsideAssistanceProvider: problem, confirm, quotes, tracking, then rating. The pages hold no
 * flow data themselves: a tap calls the notifier, and the changed state comes back through
 * useWatch, which also swaps the page when the step moves. Problem, chosen quote, request,
 * tracking and the busy flag are therefore shared between pages. Calls to helpers and emergency
 * services go through one dialling hook, and among the pages only the rating page closes the
 * sheet.
 */
import { useMemo, type ReactNode } from "react";
import { typedTextDir } from "../core/ui/controls/text-field";
import { useAppLanguage, useLocalizations } from "../core/l10n/localization-context";
import { AppLanguage } from "../core/l10n/app-language";
import type { LanguageCode } from "../core/l10n/pick-text";
import { useContainer, useNotifier, useWatch } from "../core/state";
import { usePalette } from "../core/theme";
import { FilledButton, OutlinedButton, TextButton } from "../core/ui/controls/buttons";
import { Chip } from "../core/ui/controls/chip";
import { Switch } from "../core/ui/controls/switch";
import { IconGlyph } from "../core/ui/icon-glyph";
import type { MessageContext } from "../core/ui/message-bus";
import { useCloseSheet, showAppSheet } from "../core/ui/sheets";
import { showToast } from "../core/ui/toasts";
import { useShown } from "../core/ui/use-shown";
import { externalLinkOpenerProvider } from "../core/helpers/external-link-opener-provider";
import type { Canvas2D, PaintSize } from "../map/painters/canvas-2d";
import type { RepaintingPainter } from "../map/painters/paint-conventions";
import { PaintedCanvas } from "../map/views/painted-canvas";
import { FixQuality, locationProvider } from "../positioning/location-provider";
import { AssistanceQuoteKind, RoadsideProblem, type AssistanceQuote } from "./assistance/assistance-records";
import { RoadsideStep, roadsideAssistanceProvider, roadsideVehicleLabel } from "./assistance/roadside-assistance";
import { etaMinutes, formatRials, quoteLine, telLink } from "./assistance/roadside-format";
import { aboutMinutesText, problemLabel, roadsideTexts as texts } from "./assistance/roadside-help-texts";
import { defaultVehicle } from "./garage-queries";
import { garageProvider } from "./garage-state";
import { TwoPointMapPainter } from "./two-point-map-painter";
import "./roadside-help-sheet.css";
import { Spinner } from "../core/ui/elements/elements";

/**
 * The keys under problems must match the names of the RoadsideProblem values, because the first
 * page looks each icon up by p.name.
 */
const icons = {
  phone: 0xe133,
  star: 0xe176,
  warning: 0xe193,
  problems: {
    outOfGas: 0xe2af,
    flatTire: 0xe345,
    battery: 0xe3ac,
    lockout: 0xe0fd,
    engine: 0xe1b1,
    crash: 0xe193,
    medical: 0xe36e,
    other: 0xe082,
  },
} as const;

/**
 * Pairs of label and number. The number is dialled and displayed as written here and is also the
 * React key, so each must be unique.
 */
const emergencyNumbers = [
  [texts.police, "110"],
  [texts.ambulance, "115"],
  [texts.fire, "125"],
] as const;

/**
 * Returns the dialling function that the pages share. It accepts null, so a page can pass on a
 * provider's number without checking it first. The link opener is read at the moment of the tap,
 * not watched.
 */
function useTel() {
  const container = useContainer();
  return (number: string | null) => {
    const link = telLink(number);
    // A number that is no phone number, or a link that will not open, does nothing.
    if (link !== null)
      void container
        .read(externalLinkOpenerProvider)(link)
        .catch(() => false);
  };
}

function AssistancePage({ title, children, footer }: { title: string; children: ReactNode; footer: ReactNode }) {
  return (
    <div className="assist-page">
      <h2 className="text-title assist-title">{title}</h2>
      <div className="assist-body">{children}</div>
      <div className="assist-footer">{footer}</div>
    </div>
  );
}

function ProblemPage() {
  const l = useLocalizations();
  const flow = useNotifier(roadsideAssistanceProvider);
  const state = useWatch(roadsideAssistanceProvider);
  const garage = useWatch(garageProvider);
  const tel = useTel();
  // Without a default vehicle there is no label, and the page leaves the whole vehicle line out.
  const label = defaultVehicle(garage) !== null ? roadsideVehicleLabel(garage) : null;
  // The selected chip is found by reference (p === state.problem), so the flow has to hold one of
  // the RoadsideProblem.values objects; an equal copy would leave every chip unselected. The
  // emergency buttons work without any request and don't change the step.
  return (
    <AssistancePage
      title={l.pick(texts.title)}
      footer={<FilledButton onClick={() => flow.goToConfirm()}>{l.pick(texts.continue)}</FilledButton>}
    >
      <p className="text-body">{l.pick(texts.intro)}</p>
      <p className="text-caption assist-muted">{l.pick(texts.notDispatch)}</p>
      {label !== null ? <p className="text-body">{`${l.pick(texts.vehicle)}${label}`}</p> : null}
      <div className="text-label">{l.pick(texts.whatProblem)}</div>
      <div className="assist-wrap">
        {RoadsideProblem.values.map((p) => (
          <Chip
            key={p.name}
            icon={icons.problems[p.name]}
            label={l.pick(problemLabel(p))}
            selected={p === state.problem}
            onClick={() => flow.setProblem(p)}
          />
        ))}
      </div>
      <p className="text-body assist-warning">{l.pick(texts.hazardLights)}</p>
      <div className="assist-wrap">
        {emergencyNumbers.map(([name, number]) => (
          <OutlinedButton key={number} icon={icons.phone} onClick={() => tel(number)}>
            {`${l.pick(name)} ${number}`}
          </OutlinedButton>
        ))}
      </div>
    </AssistancePage>
  );
}

function ConfirmPage() {
  const l = useLocalizations();
  const flow = useNotifier(roadsideAssistanceProvider);
  const state = useWatch(roadsideAssistanceProvider);
  const quality = useWatch(locationProvider, (s) => s.quality);
  // Only "needs_location" has a text of its own, as the user can do something about it; any other
  // error code ends in the general failure text.
  const error =
    state.error === null ? null : l.pick(state.error === "needs_location" ? texts.needsLocation : texts.submitFailed);
  // A fix that isn't good adds a warning but doesn't block the request: the submit button depends
  // on busy alone, which also swaps its label for a spinner so that a second tap can't send the
  // request twice.
  return (
    <AssistancePage
      title={l.pick(texts.confirmTitle)}
      footer={
        <>
          {error !== null ? (
            <p className="text-body assist-error" role="alert">
              {error}
            </p>
          ) : null}
          <FilledButton disabled={state.busy} onClick={() => void flow.submitRequest()}>
            {state.busy ? <Spinner className="account-spinner" inline /> : l.pick(texts.submit)}
          </FilledButton>
          <TextButton onClick={() => flow.backToProblem()}>{l.pick(texts.back)}</TextButton>
        </>
      }
    >
      <p className="text-body-strong">{l.pick(problemLabel(state.problem))}</p>
      <p className="text-body">{l.pick(texts.sendsLocation)}</p>
      {quality !== FixQuality.good ? <p className="text-body assist-warning">{l.pick(texts.stayNear)}</p> : null}
      <label className="assist-switch-row">
        <span className="assist-switch-text">
          <span className="text-body-strong">{l.pick(texts.warn)}</span>
          <span className="text-caption assist-muted">{l.pick(texts.warnSubtitle)}</span>
        </span>
        <Switch checked={state.warnOthers} label={l.pick(texts.warn)} onChange={(on) => flow.setWarnOthers(on)} />
      </label>
    </AssistancePage>
  );
}

export function QuoteCard({
  quote,
  selected,
  onTap,
  lang,
}: {
  readonly quote: AssistanceQuote;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly lang: LanguageCode;
}) {
  // Decides what the card can show. A call partner gets its phone number, or an empty text if it
  // has none, where a marketplace quote gets its price, and the line with rating, arrival time and
  // distance is left out.
  const partner = quote.kind === AssistanceQuoteKind.callPartner;
  // Undefined when the provider has no reviews, in which case the snippet line is left out;
  // further snippets aren't shown.
  const snippet = quote.provider.reviewSnippets[0];
  // The name sits in a bdi element and the price or number in a left-to-right span, so neither
  // gets reordered by text of the other direction. aria-pressed tells a screen reader what the
  // selected class shows by style.
  return (
    <button
      type="button"
      className={selected ? "assist-quote selected" : "assist-quote"}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="assist-quote-head">
        <span className="text-body-strong">
          <bdi>{quote.provider.name}</bdi>
        </span>
        <span className="assist-quote-price" dir="ltr">
          {partner ? (quote.provider.tel ?? "") : formatRials(quote.priceIrr, lang)}
        </span>
      </span>
      {!partner ? (
        <span className="text-caption assist-muted">
          {quoteLine(quote.provider.ratingAvg, quote.provider.ratingCount, quote.etaS, quote.distanceM, lang)}
        </span>
      ) : null}
      {snippet !== undefined ? <span className="text-caption assist-muted">«{snippet}»</span> : null}
    </button>
  );
}

/**
 * The first item of each pair is the key passed to flow.setSort and compared with state.sort, the
 * second is its label; "eta" is labelled with texts.near. The array order is the order of the
 * buttons.
 */
const sorts = [
  ["best", texts.best],
  ["price", texts.price],
  ["rating", texts.rating],
  ["eta", texts.near],
] as const;

function QuotesPage() {
  const l = useLocalizations();
  const lang = AppLanguage.codeOf(useAppLanguage()) as LanguageCode;
  const flow = useNotifier(roadsideAssistanceProvider);
  const state = useWatch(roadsideAssistanceProvider);
  const tel = useTel();
  // Held by the flow, not by the page. The list below compares ids, so a card stays marked even if
  // sorting brings new quote objects.
  const selected = state.selectedQuote;
  // The footer offers at most one main action, chosen by the kind of the selected quote. A
  // marketplace quote is accepted through the flow; a call partner is only dialled, which leaves
  // the step as it is; with nothing selected there is no button. The quotes are drawn in the order
  // the state gives, as sorting is left to the flow.
  return (
    <AssistancePage
      title={l.pick(texts.quotesTitle)}
      footer={
        <>
          {state.error !== null ? (
            <p className="text-body assist-error" role="alert">
              {l.pick(texts.submitFailed)}
            </p>
          ) : null}
          {selected?.kind === AssistanceQuoteKind.marketplace ? (
            <FilledButton disabled={state.busy} onClick={() => void flow.acceptQuote()}>
              {l.pick(texts.dispatch)}
            </FilledButton>
          ) : null}
          {selected?.kind === AssistanceQuoteKind.callPartner ? (
            <FilledButton icon={icons.phone} onClick={() => tel(selected.provider.tel)}>
              {l.pick(texts.callPartner)}
            </FilledButton>
          ) : null}
        </>
      }
    >
      <p className="text-caption assist-muted">{l.pick(texts.quotesHint)}</p>
      <div className="assist-segments" role="radiogroup">
        {sorts.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={state.sort === key}
            className={state.sort === key ? "assist-segment selected" : "assist-segment"}
            onClick={() => void flow.setSort(key)}
          >
            {l.pick(label)}
          </button>
        ))}
      </div>
      {state.quotes.map((q) => (
        <QuoteCard
          key={q.id}
          quote={q}
          lang={lang}
          selected={q.id === selected?.id}
          onTap={() => flow.selectQuote(q)}
        />
      ))}
    </AssistancePage>
  );
}

/** The two-point chart as a painter of the app's canvas views. */
class TrackingChartPainter implements RepaintingPainter<TrackingChartPainter> {
  constructor(readonly chart: TwoPointMapPainter) {}
  /**
   * The cast exists for the type checker only and converts nothing: the chart draws on the very
   * context that the canvas view passes in, so it may use only what that context offers.
   */
  paint(ctx: Canvas2D, size: PaintSize): void {
    this.chart.paint(ctx as unknown as CanvasRenderingContext2D, size.width, size.height);
  }
  /**
   * The colours are compared by reference as well. A new palette leads to a new colours object, so
   * the chart is redrawn on a theme change even when neither point has moved.
   */
  shouldRepaint(old: TrackingChartPainter): boolean {
    return this.chart.shouldRepaint(old.chart) || this.chart.colors !== old.chart.colors;
  }
}

function TrackingPage() {
  const l = useLocalizations();
  const palette = usePalette();
  const flow = useNotifier(roadsideAssistanceProvider);
  const state = useWatch(roadsideAssistanceProvider);
  const tel = useTel();
  const tracking = state.tracking;
  // Each point falls back on its own: the live tracking position first, then the location known
  // from the request or the chosen quote, then null. The chart can thus show both ends before the
  // first tracking update, or when an update carries only one of them.
  const driver = tracking?.driver ?? state.request?.location ?? null;
  const helper = tracking?.provider ?? state.selectedQuote?.provider.location ?? null;
  // Rebuilt only when a point or the palette changes by reference. Other renders, such as busy
  // switching on and off, reuse the same painter, so they give the canvas no new one to compare.
  const painter = useMemo(
    () =>
      new TrackingChartPainter(
        new TwoPointMapPainter(driver, helper, {
          first: palette.accent.toCss(),
          second: palette.warning.toCss(),
          line: palette.outline.toCss(),
        }),
      ),
    [driver, helper, palette],
  );
  // etaS is tested with != null, which skips null and undefined but lets 0 through, so an arrival
  // time of 0 seconds still gets its line. The tests on name and phone number are plain truth
  // tests and skip empty strings too.
  return (
    <AssistancePage
      title={l.pick(texts.trackingTitle)}
      footer={
        <>
          {tracking?.providerTel ? (
            <OutlinedButton icon={icons.phone} onClick={() => tel(tracking.providerTel)}>
              {l.pick(texts.callHelper)}
            </OutlinedButton>
          ) : null}
          <FilledButton disabled={state.busy} onClick={() => void flow.markComplete()}>
            {l.pick(texts.complete)}
          </FilledButton>
          <TextButton disabled={state.busy} onClick={() => void flow.cancelRequest()}>
            {l.pick(texts.cancel)}
          </TextButton>
        </>
      }
    >
      {tracking?.providerName ? <p className="text-body-strong">{tracking.providerName}</p> : null}
      {tracking?.etaS != null ? (
        <p className="text-body">{l.pick(aboutMinutesText(etaMinutes(tracking.etaS)))}</p>
      ) : null}
      <div className="assist-chart">
        <PaintedCanvas painter={painter} width={320} height={220} />
      </div>
      <p className="text-caption assist-muted">{l.pick(texts.updates)}</p>
    </AssistancePage>
  );
}

function RatingPage() {
  const l = useLocalizations();
  const container = useContainer();
  const flow = useNotifier(roadsideAssistanceProvider);
  const state = useWatch(roadsideAssistanceProvider);
  const close = useCloseSheet();
  const shown = useShown();
  const submit = async () => {
    // False means that the rating wasn't accepted; it's an ordinary result here, not an exception.
    const taken = await flow.submitRating();
    // If the sheet was dismissed while the rating was on its way, there is nothing left to close
    // and no message is shown.
    if (!shown.current) return;
    // A refused rating is said before the sheet goes.
    if (!taken) showToast(container, l.pick(texts.ratingFailed), { icon: icons.warning });
    // Reached whether or not the rating was taken, so a refusal doesn't hold the user in the
    // sheet.
    close();
  };
  // Every star up to the chosen count is lit: with stars at 3, buttons 1 to 3 are lit and pressed,
  // 4 and 5 aren't. The comment's direction is worked out again from its text on each change, so
  // it follows the language being typed, not the app's.
  return (
    <AssistancePage
      title={l.pick(texts.rateTitle)}
      footer={
        <FilledButton disabled={state.busy} onClick={() => void submit()}>
          {l.pick(texts.submitRating)}
        </FilledButton>
      }
    >
      <p className="text-body">{l.pick(texts.rateHint)}</p>
      <div className="assist-stars">
        {[1, 2, 3, 4, 5].map((i) => (
          <button
            key={i}
            type="button"
            className={i <= state.stars ? "assist-star lit" : "assist-star"}
            aria-label={`${l.pick(texts.star)} ${i}`}
            aria-pressed={i <= state.stars}
            onClick={() => flow.setStars(i)}
          >
            <IconGlyph codePoint={icons.star} size={32} />
          </button>
        ))}
      </div>
      <textarea
        className="assist-comment text-body"
        dir={typedTextDir(state.comment)}
        rows={3}
        aria-label={l.pick(texts.comment)}
        placeholder={l.pick(texts.comment)}
        value={state.comment}
        onChange={(e) => flow.setComment(e.target.value)}
      />
    </AssistancePage>
  );
}

/** The five pages of one roadside-help flow; the flow lives as long as the sheet. */
export function RoadsideHelpSheet() {
  // Watches the step alone, as the sheet needs nothing else from the flow. The step equals at most
  // one of the values below, so no two pages are mounted together. RoadsideStep.done leads to the
  // rating page: the help is finished, the rating still open.
  const step = useWatch(roadsideAssistanceProvider, (s) => s.step);
  return (
    <div className="assist-sheet">
      {step === RoadsideStep.problem ? <ProblemPage /> : null}
      {step === RoadsideStep.confirm ? <ConfirmPage /> : null}
      {step === RoadsideStep.quotes ? <QuotesPage /> : null}
      {step === RoadsideStep.tracking ? <TrackingPage /> : null}
      {step === RoadsideStep.done ? <RatingPage /> : null}
    </div>
  );
}

/** Opens the roadside-help sheet; settles when it closes. */
export function showRoadsideHelpSheet(context: MessageContext): Promise<unknown> {
  // The result is typed unknown because the sheet has none to give: the rating page calls close()
  // without a value, so a caller can wait for the closing but learns nothing about the outcome.
  return showAppSheet(context, () => <RoadsideHelpSheet />, { useSafeArea: true });
}
