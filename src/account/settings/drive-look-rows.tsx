/*
 * Renders the settings rows for the look of the drive and saves what the user picks in them. The
 * rows show the watched drive settings; a pick or a switch becomes a small patch, which is laid
 * over the provider's current value and stored, and the watch then redraws the rows. Sky values
 * sit in a nested object, so their patches are merged there first. Picking a view or camera also
 * clears the temporary view override before saving.
 */
import { t } from "../../core/l10n/pick-text";
import { useLocalizations } from "../../core/l10n/localization-context";
import { useContainer, useWatch } from "../../core/state";
import { SettingsRow, SettingsSwitchRow } from "../../core/ui/elements/settings-rows";
import { storedOrTold } from "../../core/ui/toasts";
import { driveLookTexts } from "../../map/look/drive-look-texts";
import {
  AmbientMode,
  AmbientSettings,
  DriveMapView,
  DriveViewSettings,
  GameCamera,
} from "../../map/look/drive-view-settings";
import { driveMapViewOverrideProvider, driveViewSettingsProvider } from "../../map/look/drive-view-settings-provider";
import { labelOf, useSettingsChoice } from "./settings-choice";

const icons = {
  mapView: 0xe529,
  camera: 0xe064,
  sky: 0xe088,
  clouds: 0xe088,
  birds: 0xe3c5,
  aircraft: 0xe1de,
};

const texts = {
  mapView: t(
    "Map view while driving",
    "نمای نقشه هنگام رانندگی",
    "عرض الخريطة أثناء القيادة",
    "دیمەنی نەخشە لە کاتی لێخوڕین",
  ),
  flat: driveLookTexts.flat,
  buildings3d: driveLookTexts.buildings3d,
  game: driveLookTexts.game,
  gameCamera: driveLookTexts.gameCamera,
  isometric: driveLookTexts.isometric,
  chase: driveLookTexts.chase,
  sky: driveLookTexts.sky,
  off: driveLookTexts.off,
  subtle: driveLookTexts.subtle,
  full: driveLookTexts.full,
  clouds: driveLookTexts.clouds,
  birds: driveLookTexts.birds,
  aircraft: driveLookTexts.aircraft,
};

/** The drive's look: the map view, the game camera, the sky and what flies in it. */
export function DriveLookRows() {
  const l = useLocalizations();
  const container = useContainer();
  const choose = useSettingsChoice();
  const drive = useWatch(driveViewSettingsProvider);
  // Reads the settings at the moment of saving instead of using `drive` from the last render, so a
  // second change made before a redraw builds on the first. The update's promise goes to
  // storedOrTold and is not awaited here.
  const saveDrive = (patch: Partial<DriveViewSettings>) =>
    void storedOrTold(
      container,
      l,
      container
        .read(driveViewSettingsProvider.notifier)
        .update(DriveViewSettings.copyWith(container.read(driveViewSettingsProvider), patch)),
    );
  // Merges inside `ambient` first: a bare { clouds: false } handed to saveDrive as `ambient` would
  // replace the whole object and lose the mode and the other switches.
  const saveAmbient = (patch: Partial<AmbientSettings>) =>
    saveDrive({ ambient: AmbientSettings.copyWith(container.read(driveViewSettingsProvider).ambient, patch) });
  // One list serves both the row's subtitle and the choices offered, so the two can't disagree.
  // Its order is the order handed to the chooser.
  const viewLabels = [
    [DriveMapView.flat, l.pick(texts.flat)],
    [DriveMapView.buildings3d, l.pick(texts.buildings3d)],
    [DriveMapView.game, l.pick(texts.game)],
  ] as const;
  const cameraLabels = [
    [GameCamera.chase, l.pick(texts.chase)],
    [GameCamera.isometric, l.pick(texts.isometric)],
  ] as const;
  const skyLabels = [
    [AmbientMode.off, l.pick(texts.off)],
    [AmbientMode.subtle, l.pick(texts.subtle)],
    [AmbientMode.full, l.pick(texts.full)],
  ] as const;
  // The camera row appears only in the game view, and the three switches only while the sky is not
  // off. Hiding them writes nothing: switching the mode patches `mode` alone, so a switch set to
  // false is still false when the sky returns.
  return (
    <>
      <SettingsRow
        icon={icons.mapView}
        title={l.pick(texts.mapView)}
        subtitle={labelOf(viewLabels, drive.view)}
        chevron
        onTap={() =>
          void choose(texts.mapView, drive.view, viewLabels, (view) => {
            // A chosen view replaces a temporary cap, even when the same view is chosen again.
            container.read(driveMapViewOverrideProvider.notifier).clear();
            saveDrive({ view });
          })
        }
      />
      {drive.view === DriveMapView.game ? (
        <SettingsRow
          icon={icons.camera}
          title={l.pick(texts.gameCamera)}
          subtitle={labelOf(cameraLabels, drive.gameCamera)}
          chevron
          onTap={() =>
            void choose(texts.gameCamera, drive.gameCamera, cameraLabels, (gameCamera) => {
              // A camera choice counts as choosing the game view's look, so it ends a temporary
              // override just as a view choice does.
              container.read(driveMapViewOverrideProvider.notifier).clear();
              saveDrive({ gameCamera });
            })
          }
        />
      ) : null}
      <SettingsRow
        icon={icons.sky}
        title={l.pick(texts.sky)}
        subtitle={labelOf(skyLabels, drive.ambient.mode)}
        chevron
        onTap={() => void choose(texts.sky, drive.ambient.mode, skyLabels, (mode) => saveAmbient({ mode }))}
      />
      {drive.ambient.mode !== AmbientMode.off ? (
        <>
          <SettingsSwitchRow
            icon={icons.clouds}
            title={l.pick(texts.clouds)}
            checked={drive.ambient.clouds}
            onChange={(clouds) => saveAmbient({ clouds })}
          />
          <SettingsSwitchRow
            icon={icons.birds}
            title={l.pick(texts.birds)}
            checked={drive.ambient.birds}
            onChange={(birds) => saveAmbient({ birds })}
          />
          <SettingsSwitchRow
            icon={icons.aircraft}
            title={l.pick(texts.aircraft)}
            checked={drive.ambient.aircraft}
            onChange={(aircraft) => saveAmbient({ aircraft })}
          />
        </>
      ) : null}
    </>
  );
}
