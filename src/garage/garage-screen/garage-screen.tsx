/*
 * Turns account state and garage state into one screen body: a skeleton, the sign-in view, a load
 * error, an empty state or the list of vehicles. The list draws one tile per vehicle, and a tile's
 * menu opens a sheet, waits for a choice and hands it to the same function that a tap on the row
 * uses. Changes go out through the garage notifier, while what is drawn comes from the watched
 * garage state. The answer to a change serves only to pick a toast, so no tile keeps its own copy
 * of a vehicle.
 */
import { useNavigate } from "react-router";
import { authProvider } from "../../account/auth/auth-notifier";
import { AccountScreenFrame, usePullToRefresh, useShown } from "../../account/account-ui";
import { errorIcon, errorMessage } from "../../core/api/error-display";
import { type LocalizedFormatter, useLocalizedFormatter } from "../../core/format/localized-formatter";
import { AppLanguage } from "../../core/l10n/app-language";
import { t } from "../../core/l10n/pick-text";
import { useContainer, useWatch } from "../../core/state";
import { hexColorOrAccent, usePalette } from "../../core/theme";
import { FilledButton, IconButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { showConfirmDialog } from "../../core/ui/confirm-dialog";
import { SkeletonList, Spinner } from "../../core/ui/elements/elements";
import { ErrorView, StateTone, StateView } from "../../core/ui/elements/state-view";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showAppSheet } from "../../core/ui/sheets";
import { showToast } from "../../core/ui/toasts";
import { VehicleMarkerIcon } from "../../map/views/vehicle-and-glyph-views";
import { activeVehicles } from "../../routing/travel-profile";
import { garageNotifierProvider } from "../garage-notifier";
import { GarageSignInView } from "../garage-sign-in";
import { isGarageFull } from "../garage-queries";
import { garageProvider, type GarageState } from "../garage-state";
import { actionsForText, deleteTitleText, garageTexts, nowOnMapText, vehicleLimitText } from "../garage-texts";
import { MarkerView } from "../self-vehicle-marker";
import type { Vehicle } from "../vehicle";
import { vehicleCategoryLabel, vehicleDetailsLine } from "../vehicle-labels";
import "./garage.css";
import { onMenuKeys } from "../../core/ui/menu-keys";

/**
 * Glyph code points, passed as plain numbers to buttons, toasts, dialogs and IconGlyph. The type
 * checker can't tell one from another, so a mistyped value draws a different glyph without an
 * error.
 */
const icons = {
  garage: 0xe1d5,
  plus: 0xe13d,
  map: 0xe110,
  edit: 0xe1f9,
  archive: 0xe041,
  restore: 0xe2cd,
  delete: 0xe18e,
  more: 0xe0b7,
};

/**
 * Each t() call takes its wordings in one fixed order: English, Persian, Arabic, Kurdish. They are
 * all strings, so two swapped arguments still compile and show up only as the wrong language on
 * screen.
 */
const texts = {
  emptyTitle: t("No vehicles yet", "هنوز خودرویی ندارید", "لا توجد مركبات بعد", "هێشتا هیچ ئۆتۆمبێلێک نییە"),
  emptyMessage: t(
    "Add your vehicle to see it on the map in place of the location dot.",
    "خودرویتان را اضافه کنید تا به جای نقطهٔ موقعیت روی نقشه دیده شود.",
    "أضف مركبتك لتراها على الخريطة بدل نقطة الموقع.",
    "ئۆتۆمبێلەکەت زیاد بکە بۆ ئەوەی لە جیاتی خاڵی شوێن لەسەر نەخشە ببینرێت.",
  ),
  archived: t("Archived", "بایگانی‌شده", "المؤرشفة", "ئەرشیفکراو"),
  onMap: t("On the map", "روی نقشه", "على الخريطة", "لەسەر نەخشە"),
  edit: t("Edit", "ویرایش", "تعديل", "دەستکاری"),
  archive: t("Archive", "بایگانی", "أرشفة", "ئەرشیفکردن"),
  restore: t("Restore", "بازگرداندن", "استعادة", "گەڕاندنەوە"),
  delete: t("Delete", "حذف", "حذف", "سڕینەوە"),
  deleted: t("Vehicle deleted.", "خودرو حذف شد.", "تم حذف المركبة.", "ئۆتۆمبێلەکە سڕایەوە."),
  deleteBody: t(
    "This removes the vehicle from your garage for good.",
    "این خودرو برای همیشه از گاراژتان پاک می‌شود.",
    "يزيل هذا المركبة من كراجك نهائياً.",
    "ئەمە ئۆتۆمبێلەکە بۆ هەمیشە لە گەراجەکەت لادەبات.",
  ),
};

/** The entries of a tile's menu, in their order. */
export type GarageTileAction = "makeDefault" | "edit" | "archive" | "unarchive" | "delete";

/** The menu entries a vehicle offers. */
export function tileActions(vehicle: Vehicle): GarageTileAction[] {
  // The array order is the order on screen. An active vehicle that isn't the default gets
  // makeDefault, edit, archive, delete; the default one gets edit, archive, delete; an archived
  // one gets edit, unarchive, delete. An archived vehicle thus has to be restored before the menu
  // offers to put it on the map.
  return [
    ...(!vehicle.isDefault && !vehicle.archived ? (["makeDefault"] as const) : []),
    "edit",
    vehicle.archived ? "unarchive" : "archive",
    "delete",
  ];
}

function useFormatter(): LocalizedFormatter {
  return useLocalizedFormatter();
}

/** "/garage": the signed-in user's vehicles. */
export default function GarageScreen() {
  const f = useFormatter();
  const l = f.localizations;
  const navigate = useNavigate();
  const auth = useWatch(authProvider);
  const garage = useWatch(garageProvider);
  // Data and operations come from separate providers: garage is what gets drawn, and this object's
  // load() is what both the retry button and the pull gesture call.
  const notifier = useWatch(garageNotifierProvider);
  const pull = usePullToRefresh(() => notifier.load());

  // The order of these checks matters. A null userId counts as signed out only once auth has
  // loaded, so the sign-in view doesn't flash up during start. A load error takes over the screen
  // only while there is no catalogue; if a later reload fails, the vehicles already loaded stay
  // visible. No catalogue and no error means that no load has finished yet, which covers the
  // initial state, where loading is still false.
  let body: React.ReactNode;
  if (!auth.loaded) body = <SkeletonList count={3} />;
  else if (auth.userId === null) body = <GarageSignInView icon={icons.garage} />;
  else if (garage.catalog === null && garage.error !== null)
    body = <ErrorView error={garage.error} onRetry={() => void notifier.load()} />;
  else if (garage.catalog === null) body = <SkeletonList count={3} />;
  else if (garage.vehicles.length === 0)
    body = (
      <StateView
        icon={icons.garage}
        tone={StateTone.accent}
        title={l.pick(texts.emptyTitle)}
        message={l.pick(texts.emptyMessage)}
        actionLabel={l.pick(garageTexts.addVehicle)}
        onAction={() => void navigate("/garage/new")}
      />
    );
  else
    body = (
      <div className="garage-list" {...pull.handlers}>
        {pull.refreshing ? <Spinner className="garage-refreshing account-spinner" /> : null}
        <GarageVehicleList state={garage} formatter={f} />
      </div>
    );

  // Left out while the list is empty, because the empty state carries its own add action to the
  // same route. A full garage disables the button instead of hiding it, and the notice at the top
  // of the list gives the reason.
  const fab =
    auth.userId !== null && garage.catalog !== null && garage.vehicles.length > 0 ? (
      <FilledButton
        className="garage-add"
        icon={icons.plus}
        disabled={isGarageFull(garage)}
        onClick={() => void navigate("/garage/new")}
      >
        {l.pick(garageTexts.addVehicle)}
      </FilledButton>
    ) : null;

  return (
    <AccountScreenFrame title={l.pick(garageTexts.title)}>
      {body}
      {fab}
    </AccountScreenFrame>
  );
}

/** A loaded garage: the limit notice, the active vehicles, then the archived ones. */
export function GarageVehicleList({
  state,
  formatter,
}: {
  /**
   * Needs a catalogue whenever isGarageFull is true for it, since the limit notice reads
   * state.catalog!.maxVehicles. GarageScreen meets this by rendering the list only after its null
   * checks on the catalogue.
   */
  readonly state: GarageState;
  readonly formatter: LocalizedFormatter;
}) {
  const l = formatter.localizations;
  const active = activeVehicles(state);
  // filter keeps the order of state.vehicles, so archived vehicles appear in service order under
  // their heading.
  const archived = state.vehicles.filter((v) => v.archived);
  return (
    <>
      {isGarageFull(state) ? (
        <div className="garage-notice text-body" role="status">
          {l.pick(vehicleLimitText(formatter.localizeDigits(String(state.catalog!.maxVehicles))))}
        </div>
      ) : null}
      {active.map((v) => (
        <GarageVehicleTile key={v.id} vehicle={v} formatter={formatter} />
      ))}
      {archived.length > 0 ? (
        <>
          <div className="garage-heading text-label" role="heading" aria-level={2}>
            {l.pick(texts.archived)}
          </div>
          {archived.map((v) => (
            <GarageVehicleTile key={v.id} vehicle={v} formatter={formatter} />
          ))}
        </>
      ) : null}
      <div className="garage-end-space" />
    </>
  );
}

/**
 * Typed as a Record over the action union, so a new menu action won't compile until it has an icon
 * here and a label in the tile's actionLabel.
 */
const actionIcon: Record<GarageTileAction, number> = {
  makeDefault: icons.map,
  edit: icons.edit,
  archive: icons.archive,
  unarchive: icons.restore,
  delete: icons.delete,
};

function GarageVehicleTile({
  vehicle,
  formatter,
}: {
  readonly vehicle: Vehicle;
  readonly formatter: LocalizedFormatter;
}) {
  const l = formatter.localizations;
  const container = useContainer();
  const navigate = useNavigate();
  const palette = usePalette();
  // A ref, not a plain value: the handlers below read shown.current after an await, when a value
  // captured at render time could be out of date.
  const shown = useShown();
  const actionLabel: Record<GarageTileAction, string> = {
    makeDefault: l.pick(garageTexts.showOnMap),
    edit: l.pick(texts.edit),
    archive: l.pick(texts.archive),
    unarchive: l.pick(texts.restore),
    delete: l.pick(texts.delete),
  };
  const details = vehicleDetailsLine(vehicle, formatter);
  // filter(Boolean) drops an empty part before joining. A category "Car" with empty details gives
  // "Car", not "Car · ".
  const subtitle = [vehicleCategoryLabel(vehicle.category, formatter), details].filter(Boolean).join(" · ");
  const code = AppLanguage.codeOf(formatter.language);

  // The single entry for all five actions. Edit only navigates, delete asks first, and the other
  // three go straight to the notifier.
  const runAction = async (action: GarageTileAction) => {
    // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb" and can't split
    // the route.
    if (action === "edit") return void navigate(`/garage/vehicle/${encodeURIComponent(vehicle.id)}`);
    if (action === "delete") {
      const yes = await showConfirmDialog(container, {
        icon: icons.delete,
        title: l.pick(deleteTitleText(vehicle.displayName)),
        body: l.pick(texts.deleteBody),
        confirmLabel: l.pick(texts.delete),
        cancelLabel: l.pick(garageTexts.cancel),
        danger: true,
      });
      // Any falsy result counts as a refusal, so nothing is deleted without an explicit yes.
      if (!yes || !shown.current) return;
    }
    const garage = container.read(garageNotifierProvider);
    // Edit has already returned, so the last branch is reached only by archive and unarchive. The
    // comparison turns them into the flag: "archive" passes true, "unarchive" passes false.
    const answer =
      action === "makeDefault"
        ? await garage.setDefault(vehicle.id)
        : action === "delete"
          ? await garage.delete(vehicle.id)
          : await garage.setArchived(vehicle.id, action === "archive");
    if (!shown.current) return;
    // A failure is tested first, so a success text can't appear for a refused change. A successful
    // archive or restore shows no toast.
    if (answer.kind === "err") {
      showToast(container, errorMessage(answer.error, code), { icon: errorIcon(answer.error) });
    } else if (action === "makeDefault") {
      showToast(container, l.pick(nowOnMapText(vehicle.displayName)), { icon: icons.map });
    } else if (action === "delete") {
      showToast(container, l.pick(texts.deleted), { icon: icons.delete });
    }
  };

  const openMenu = async () => {
    // The promise settles with the action given to close(), or with undefined when nothing was
    // chosen. The action runs only after that, so the delete dialog isn't requested while the menu
    // is still waiting for its answer.
    const chosen = await showAppSheet<GarageTileAction>(
      container,
      (close) => (
        <div
          className="garage-menu"
          role="menu"
          aria-label={l.pick(actionsForText(vehicle.displayName))}
          onKeyDown={onMenuKeys}
        >
          {tileActions(vehicle).map((a) => (
            <ListTile
              key={a}
              role="menuitem"
              className={a === "delete" ? "garage-danger" : undefined}
              leading={<IconGlyph codePoint={actionIcon[a]} size={18} />}
              title={actionLabel[a]}
              onClick={() => close(a)}
            />
          ))}
        </div>
      ),
      { useSafeArea: true },
    );
    if (chosen !== undefined && shown.current) await runAction(chosen);
  };

  // The preview uses a fixed size and heading, so vehicles differ only by marker style, colour and
  // view. The name has dir="auto", which takes its direction from its own letters and not from the
  // screen's language.
  return (
    <div className={vehicle.archived ? "garage-tile archived" : "garage-tile"}>
      <ListTile
        leading={
          <span className="garage-tile-preview">
            <VehicleMarkerIcon
              styleId={vehicle.markerAsset}
              color={hexColorOrAccent(palette, vehicle.color)}
              size={44}
              heading={30}
              isometric={vehicle.markerView === MarkerView.iso}
            />
          </span>
        }
        title={
          <span className="garage-tile-title">
            <span className="garage-tile-name" dir="auto">
              {vehicle.displayName}
            </span>
            {vehicle.isDefault ? <span className="garage-badge text-caption">{l.pick(texts.onMap)}</span> : null}
          </span>
        }
        subtitle={<span className="garage-tile-subtitle">{subtitle}</span>}
        onClick={() => void runAction("edit")}
      />
      <IconButton
        icon={icons.more}
        label={l.pick(actionsForText(vehicle.displayName))}
        title={l.pick(actionsForText(vehicle.displayName))}
        onClick={() => void openMenu()}
      />
    </div>
  );
}
