/*
 * Shows one nearby driver in a sheet over the map and carries out what the user picks there: a
 * reaction, hiding the driver or reporting them. The sheet is given only the driver's id and looks
 * the driver up in the realtime state, so its contents follow that state while it is open. Actions
 * go to the realtime client, whose boolean answers for reactions and reports decide which toast
 * appears. Reporting opens a second sheet that resolves to a reason, and the first sheet then
 * sends the report.
 */
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useLocalizations } from "../../core/l10n/localization-context";
import { useContainer, useWatch } from "../../core/state";
import { Chip } from "../../core/ui/controls/chip";
import { ListTile } from "../../core/ui/controls/list-tile";
import { IconGlyph } from "../../core/ui/icon-glyph";
import type { MessageContext } from "../../core/ui/message-bus";
import { showAppSheet, useCloseSheet } from "../../core/ui/sheets";
import { showToast } from "../../core/ui/toasts";
import { useShown } from "../../core/ui/use-shown";
import { presenceCaption } from "../../map/overlay-encodings";
import { ReactionKind, ReportReason, type ReportReasonMember } from "../realtime/presence-protocol";
import { maxReactionSpeedKmh, realtimeClientProvider } from "../realtime/realtime-client";
import type { RealtimeState } from "../realtime/realtime-state";
import {
  driverGone,
  hideIcon,
  presenceTexts,
  problemIcon,
  reactionIcons,
  reactionLabel,
  realtimeErrorText,
  reportIcon,
  reportReasonLabel,
} from "./presence-texts";
import "./live-drivers.css";

const carIcon = 0xe1d5;

/** The sheet of one other driver on the map: who it is, its caption, reactions, hide and report. */
export function NearbyDriverSheet({ driverId }: { readonly driverId: string }) {
  const container = useContainer();
  const close = useCloseSheet();
  const l = useLocalizations();
  const formatter = useLocalizedFormatter();
  const driver = useWatch(realtimeClientProvider, (s: RealtimeState) => s.drivers.get(driverId) ?? null);
  const shown = useShown();
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // the driver can vanish between two renders of an open sheet. The sheet is not closed then; its
  // content is replaced by this text.
  if (!driver) return <div className="nearby-driver-sheet text-body">{l.pick(driverGone)}</div>;

  const client = container.read(realtimeClientProvider.notifier);
  // The comparison is strict, so at exactly maxReactionSpeedKmh reactions are still enabled. The
  // same flag disables the chips and shows the note that explains why.
  const moving = client.currentSpeedKmh() > maxReactionSpeedKmh;
  const caption = presenceCaption(driver.billboard, l, formatter);
  // The approximate-position fact is unconditional, so the joined line is never empty. A speed of
  // 0 is left out like a missing one. In English, a friend at 37 km/h reads "Friend · Approximate
  // position · About 37 km/h".
  const facts = [
    ...(driver.isFriend ? [l.pick(presenceTexts.friend)] : []),
    l.pick(presenceTexts.approximate),
    ...(driver.speedKmh !== undefined && driver.speedKmh > 0
      ? [`${l.pick(presenceTexts.about)}${formatter.formatInteger(driver.speedKmh)}${l.pick(presenceTexts.kmh)}`]
      : []),
  ];

  const react = (kind: (typeof ReactionKind.values)[number]) => {
    // A refused reaction leaves the sheet open and confirms nothing; only an accepted one closes
    // it and shows the toast.
    if (!client.sendReaction(driverId, kind)) return;
    close();
    showToast(container, l.pick(presenceTexts.reactionSent), { icon: reactionIcons[kind.name] });
  };
  const report = async () => {
    const reason = await showReportReasonSheet(container, l.pick(presenceTexts.reportDriver));
    // The driver's sheet closed meanwhile: the choice belongs to nothing and is dropped.
    if (!reason || !shown.current) return;
    // Only a refusal is told from here, as the driver being gone; after an accepted report the
    // sheet closes without a toast of its own.
    const sent = client.reportDriver(driverId, reason);
    close();
    if (!sent) showToast(container, l.pick(driverGone), { icon: problemIcon });
  };

  // The assertion on the MOVING text holds because that code is a key of the error table; renaming
  // the key there would break the note here.
  return (
    <div className="nearby-driver-sheet">
      <div className="nearby-driver-header">
        <span className={driver.isFriend ? "nearby-driver-marker friend" : "nearby-driver-marker"}>
          <IconGlyph codePoint={carIcon} size={28} />
        </span>
        <div className="nearby-driver-who">
          {/* Another user's words: isolated, so they cannot turn the sheet's text around. */}
          <bdi className="text-title">{driver.displayName ?? l.pick(presenceTexts.nearbyDriver)}</bdi>
          {caption ? <bdi className="text-body nearby-driver-caption">{caption}</bdi> : null}
          <span className="text-small nearby-driver-facts">{facts.join(" · ")}</span>
        </div>
      </div>
      <div className="text-label nearby-driver-heading" role="heading" aria-level={3}>
        {l.pick(presenceTexts.sendReaction)}
      </div>
      <div className="nearby-driver-reactions">
        {ReactionKind.values.map((kind) => (
          <Chip
            key={kind.name}
            icon={reactionIcons[kind.name]}
            label={l.pick(reactionLabel(kind))}
            disabled={moving}
            onClick={() => react(kind)}
          />
        ))}
      </div>
      {moving ? <div className="text-small nearby-driver-note">{l.pick(realtimeErrorText("MOVING")!)}</div> : null}
      <ListTile
        leading={hideIcon}
        title={l.pick(presenceTexts.hide)}
        onClick={() => {
          client.hideDriver(driverId);
          close();
        }}
      />
      <ListTile
        className="danger"
        leading={reportIcon}
        title={l.pick(presenceTexts.report)}
        onClick={() => void report()}
      />
    </div>
  );
}

/** Opens a driver's sheet over the map; settles once it is closed. */
export async function openNearbyDriverSheet(context: MessageContext, driverId: string): Promise<void> {
  await showAppSheet(context, () => <NearbyDriverSheet driverId={driverId} />);
}

function ReportReasonSheet({ title }: { readonly title: string }) {
  const l = useLocalizations();
  // The type argument has to match the one showReportReasonSheet gives to showAppSheet, since the
  // value passed to close is what its promise resolves to.
  const close = useCloseSheet<ReportReasonMember>();
  return (
    <div className="report-reason-sheet">
      <div className="text-title" role="heading" aria-level={2}>
        {title}
      </div>
      <div className="text-small report-reason-note">{l.pick(presenceTexts.reviewNote)}</div>
      {ReportReason.values.map((reason) => (
        <ListTile
          key={reason.name}
          leading={reportIcon}
          title={l.pick(reportReasonLabel(reason))}
          onClick={() => close(reason)}
        />
      ))}
    </div>
  );
}

/** Asks for the reason of a report; none when the sheet is dismissed. */
export function showReportReasonSheet(context: MessageContext, title: string): Promise<ReportReasonMember | undefined> {
  return showAppSheet<ReportReasonMember>(context, () => <ReportReasonSheet title={title} />);
}
