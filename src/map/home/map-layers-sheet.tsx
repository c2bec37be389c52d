import { settingsProvider } from "../../account/settings-notifier";
import { useLocalizations } from "../../core/l10n/localization-context";
import { remoteConfigProvider } from "../../core/remote-config/remote-config-notifier";
import { useContainer, useWatch, type Container } from "../../core/state";
import { Switch } from "../../core/ui/controls/switch";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showAppSheet } from "../../core/ui/sheets";
import { storedOrTold } from "../../core/ui/toasts";
import { isTrafficLayerEnabled, TrafficSettings, trafficSettingsProvider } from "../../traffic/traffic-settings";
import { DriveMapView, DriveViewSettings, type DriveViewSettingsPatch } from "../look/drive-view-settings";
import { driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import { customLayerLabel, customMapLayersProvider, type CustomMapLayer } from "../look/custom-map-layers";
import { customLayerOn, MapLayerPrefs } from "../look/map-layer-prefs";
import { mapLayerPrefsProvider } from "../look/map-layer-prefs-provider";
import { layerTexts } from "./map-layers-texts";
import "./map-controls.css";

type PrefSwitch = "incidents" | "places" | "businesses" | "trafficZones";

/*
 * Every switch builds its new record from the notifier's value at the moment of the tap, not
 * from the value the sheet was drawn with: two quick taps on different rows then keep both.
 */
function setPref(container: Container, key: PrefSwitch | "buildings3d" | "landmarks", on: boolean): Promise<void> {
  const notifier = container.read(mapLayerPrefsProvider.notifier);
  return notifier.update(MapLayerPrefs.copyWith(container.read(mapLayerPrefsProvider), { [key]: on }));
}

/**
 * A switch that also sets the drive's look: the layer switch first, then the drive view, each
 * waiting for the write before. A drive look that cannot be stored is put back (or was never
 * changed), so the switch goes back too and shows what a drive draws.
 */
async function setWithDriveLook(
  container: Container,
  key: "buildings3d" | "landmarks",
  on: boolean,
  patch: DriveViewSettingsPatch,
): Promise<void> {
  const before = container.read(mapLayerPrefsProvider)[key];
  try {
    await setPref(container, key, on);
    await container
      .read(driveViewSettingsProvider.notifier)
      .update(DriveViewSettings.copyWith(container.read(driveViewSettingsProvider), patch));
  } catch (e) {
    // Its own save may fail as well; the failure told is the first.
    await setPref(container, key, before).catch(() => {});
    throw e;
  }
}

/** City depth: the layer switch, then the drive view 3D buildings when on and flat when off. */
export function setCityDepth(container: Container, on: boolean): Promise<void> {
  return setWithDriveLook(container, "buildings3d", on, { view: on ? DriveMapView.buildings3d : DriveMapView.flat });
}

/** Landmarks: the layer switch, then the drive view's landmarks. */
export function setLandmarks(container: Container, on: boolean): Promise<void> {
  return setWithDriveLook(container, "landmarks", on, { landmarksEnabled: on });
}

/** A server-defined layer's switch, from the switches of the moment of the tap. */
export function setCustomLayer(container: Container, id: string, on: boolean): Promise<void> {
  const prefs = container.read(mapLayerPrefsProvider);
  const custom = new Map(prefs.custom);
  custom.set(id, on);
  return container.read(mapLayerPrefsProvider.notifier).update(MapLayerPrefs.copyWith(prefs, { custom }));
}

/** The service's layers the sheet offers: those with a drawing layer of their own (extrusions feed the landmarks). */
function switchableLayers(layers: readonly CustomMapLayer[] | undefined): readonly CustomMapLayer[] {
  return (layers ?? []).filter((l) => l.style !== "fill_extrusion");
}

function setTrafficLayer(container: Container, layer: boolean): Promise<void> {
  return container
    .read(trafficSettingsProvider.notifier)
    .update(TrafficSettings.copyWith(container.read(trafficSettingsProvider), { layer }));
}

function LayerRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
}: {
  readonly icon: number;
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  return (
    <div className="layer-row">
      <IconGlyph codePoint={icon} size={22} color="var(--color-text-secondary)" />
      <div className="layer-row-text">
        {/* Isolated: a service layer may be named in the other script (an English name in Persian). */}
        <span className="text-body">
          <bdi>{title}</bdi>
        </span>
        {subtitle ? <span className="text-caption layer-row-subtitle">{subtitle}</span> : null}
      </div>
      <Switch checked={checked} label={title} onChange={onChange} />
    </div>
  );
}

/** The map layers sheet: the switches of what the home map shows. */
export function MapLayersSheet({ trafficOffered }: { readonly trafficOffered: boolean }) {
  const container = useContainer();
  const l = useLocalizations();
  const prefs = useWatch(mapLayerPrefsProvider);
  const trafficLayer = useWatch(trafficSettingsProvider, (s) => s.layer);
  const customLayers = useWatch(customMapLayersProvider);
  const language = useWatch(settingsProvider, (s) => s.language);
  // As with the settings, a change that could not be stored stands for this run and the user is told.
  const saved = (write: Promise<void>) => void storedOrTold(container, l, write);
  const pref = (key: PrefSwitch) => (on: boolean) => saved(setPref(container, key, on));
  return (
    <div className="map-layers-sheet">
      <h2 className="text-title map-layers-title">{l.pick(layerTexts.title)}</h2>
      <LayerRow
        icon={0xe193}
        title={l.pick(layerTexts.incidents)}
        checked={prefs.incidents}
        onChange={pref("incidents")}
      />
      <LayerRow icon={0xe111} title={l.pick(layerTexts.places)} checked={prefs.places} onChange={pref("places")} />
      <LayerRow
        icon={0xe3e4}
        title={l.pick(layerTexts.businesses)}
        checked={prefs.businesses}
        onChange={pref("businesses")}
      />
      <LayerRow
        icon={0xe505}
        title={l.pick(layerTexts.trafficZones)}
        checked={prefs.trafficZones}
        onChange={pref("trafficZones")}
      />
      {trafficOffered ? (
        <LayerRow
          icon={0xe1d5}
          title={l.pick(layerTexts.traffic)}
          subtitle={l.pick(layerTexts.trafficSubtitle)}
          checked={trafficLayer}
          onChange={(on) => saved(setTrafficLayer(container, on))}
        />
      ) : null}
      <LayerRow
        icon={0xe290}
        title={l.pick(layerTexts.buildings3d)}
        checked={prefs.buildings3d}
        onChange={(on) => saved(setCityDepth(container, on))}
      />
      <LayerRow
        icon={0xe23a}
        title={l.pick(layerTexts.landmarks)}
        checked={prefs.landmarks}
        onChange={(on) => saved(setLandmarks(container, on))}
      />
      {switchableLayers(customLayers.hasValue ? customLayers.value : undefined).map((layer) => (
        <LayerRow
          key={layer.id}
          icon={0xe2a4}
          title={customLayerLabel(layer, language.code)}
          checked={customLayerOn(prefs, layer.id)}
          onChange={(on) => saved(setCustomLayer(container, layer.id, on))}
        />
      ))}
    </div>
  );
}

/**
 * Opens the map layers sheet; whether it offers the traffic row is decided now, from the remote
 * flags unless given. Settles once the sheet is closed.
 */
export async function openMapLayersSheet(
  container: Container,
  trafficOffered = isTrafficLayerEnabled(container.read(remoteConfigProvider)),
): Promise<void> {
  await showAppSheet(container, () => <MapLayersSheet trafficOffered={trafficOffered} />);
}
