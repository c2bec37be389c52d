/*
 * Lets the driver choose how the map looks and sends each change to the stored settings. The sheet
 * holds no state of its own: it draws from the watched settings, and a tap makes a copy of them
 * with one part changed, which is saved after the view override is cleared. The rows move once the
 * watched settings change. Small tables pair each setting value with a key of the text table, so a
 * new choice needs an entry in both. A separate provider compares the chosen view with the one in
 * effect.
 */
import type { Container } from "../../core/state";
import { provider, useContainer, useWatch } from "../../core/state";
import { useLocalizations } from "../../core/l10n/localization-context";
import { FilledButton } from "../../core/ui/controls/buttons";
import { Divider } from "../../core/ui/controls/divider";
import { Switch } from "../../core/ui/controls/switch";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { storedOrTold } from "../../core/ui/toasts";
import { useCloseSheet } from "../../core/ui/sheets";
import {
  AmbientMode,
  AmbientSettings,
  DriveMapView,
  DriveViewSettings,
  GameCamera,
  type AmbientModeMember,
  type DriveMapViewMember,
  type GameCameraMember,
} from "../../map/look/drive-view-settings";
import {
  driveMapViewOverrideProvider,
  driveMapViewProvider,
  driveViewSettingsProvider,
} from "../../map/look/drive-view-settings-provider";
import "./drive-controls.css";
import { driveLookTexts } from "../../map/look/drive-look-texts";

/**
 * The tables below refer to these entries by key, and `keyof typeof lookTexts` makes a misspelt
 * key a compile error. Texts taken from driveLookTexts are shared objects, so a change of wording
 * there shows here too.
 */
export const lookTexts = {
  title: {
    en: "Map look while driving",
    fa: "نمای نقشه هنگام رانندگی",
    ar: "مظهر الخريطة أثناء القيادة",
    ckb: "شێوەی نەخشە لە کاتی لێخوڕین",
  },
  view: {
    en: "Map view while driving",
    fa: "نمای نقشه در رانندگی",
    ar: "عرض الخريطة أثناء القيادة",
    ckb: "دیمەنی نەخشە لە لێخوڕیندا",
  },
  flat: driveLookTexts.flat,
  buildings3d: driveLookTexts.buildings3d,
  game: driveLookTexts.game,
  camera: driveLookTexts.gameCamera,
  chase: driveLookTexts.chase,
  isometric: driveLookTexts.isometric,
  sky: driveLookTexts.sky,
  off: driveLookTexts.off,
  subtle: driveLookTexts.subtle,
  full: driveLookTexts.full,
  clouds: driveLookTexts.clouds,
  birds: driveLookTexts.birds,
  aircraft: driveLookTexts.aircraft,
  done: { en: "Done", fa: "تأیید", ar: "تم", ckb: "تەواو" },
};

/** The map shows less than the driver chose: the render governor stepped the view down. */
export const viewSimplifiedProvider = provider<boolean>(
  (ref) => {
    // With the battery saver on the result is false whatever the views are, and the `&&` stops
    // before the effective view is watched. With it off, a chosen `game` and an effective
    // `buildings3d` give true, while two equal views give false.
    const settings = ref.watch(driveViewSettingsProvider);
    return !settings.batterySaver && ref.watch(driveMapViewProvider) !== settings.view;
  },
  { name: "viewSimplifiedProvider" },
);

/** Stores a changed look; the governor's cap goes first, so the driver's choice shows again. */
export async function applyDriveLook(container: Pick<Container, "read">, settings: DriveViewSettings): Promise<void> {
  // The override is cleared before the update starts, so it stays cleared even if the update
  // fails. That failure rejects the returned promise, and the caller has to handle it.
  container.read(driveMapViewOverrideProvider.notifier).clear();
  await container.read(driveViewSettingsProvider.notifier).update(settings);
}

/**
 * The array order is the order of the rows on screen. The sheet compares members with `===`, so
 * the stored view must be one of these same objects for its row to be checked.
 */
const views: readonly [DriveMapViewMember, keyof typeof lookTexts][] = [
  [DriveMapView.flat, "flat"],
  [DriveMapView.buildings3d, "buildings3d"],
  [DriveMapView.game, "game"],
];
const cameras: readonly [GameCameraMember, keyof typeof lookTexts][] = [
  [GameCamera.chase, "chase"],
  [GameCamera.isometric, "isometric"],
];
/**
 * The third item is the code point of the glyph drawn before the segment's text.
 */
const modes: readonly [AmbientModeMember, keyof typeof lookTexts, number][] = [
  [AmbientMode.off, "off", 0xe08d],
  [AmbientMode.subtle, "subtle", 0xe088],
  [AmbientMode.full, "full", 0xe178],
];

/**
 * The first item names the field of the ambient settings that is read and patched, the second the
 * text to show. They are spelt alike, but only the second may be changed freely for wording.
 */
const switches: readonly ["clouds" | "birds" | "aircraft", keyof typeof lookTexts][] = [
  ["clouds", "clouds"],
  ["birds", "birds"],
  ["aircraft", "aircraft"],
];

/** A switch row of the sky: its name at the start, the switch (which carries the name too) at the end. */
function LookSwitchRow({
  label,
  checked,
  onChange,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  // The visible name is hidden from screen readers because the switch already announces the same
  // label; without that it would be read twice.
  return (
    <div className="look-switch-row">
      <span className="look-switch-name" aria-hidden="true">
        {label}
      </span>
      <Switch label={label} checked={checked} onChange={onChange} />
    </div>
  );
}

/**
 * A controlled radio: `checked` comes from the settings, so a tap shows as selected only after
 * they change. Rows of one group must share `name`, which makes the browser treat them as one set
 * for the arrow keys. The label wraps the input, so tapping the text selects it too.
 */
function RadioRow({
  label,
  checked,
  onSelect,
  name,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onSelect: () => void;
  readonly name: string;
}) {
  return (
    <label className="look-radio">
      <input type="radio" name={name} checked={checked} onChange={onSelect} />
      <span>{label}</span>
    </label>
  );
}

/** How the map looks while driving: the view, the game camera and the living sky. */
export function DriveLookSheet() {
  const l = useLocalizations();
  const container = useContainer();
  const close = useCloseSheet();
  const s = useWatch(driveViewSettingsProvider);
  // The patch is laid over the settings of the current render, so `{ view: v }` keeps the camera
  // and the ambient part as they are in `s`. The promise goes to storedOrTold and is not awaited,
  // so the sheet stays usable while the change is being stored.
  const apply = (patch: Partial<DriveViewSettings>) =>
    void storedOrTold(container, l, applyDriveLook(container, DriveViewSettings.copyWith(s, patch)));
  // `ambient` is a nested object, so the patch is merged into the current one first and apply
  // receives it whole. Turning `birds` off this way keeps the mode, `clouds` and `aircraft`.
  const ambient = (patch: Partial<AmbientSettings>) => apply({ ambient: AmbientSettings.copyWith(s.ambient, patch) });
  // The camera group is shown only for the game view, and the sky switches only while the ambient
  // mode is not off. Hiding them changes no setting, so the earlier choices are there when the
  // group returns.
  return (
    <div className="drive-look-sheet" data-testid="drive-look-sheet">
      <h2 className="look-title">{l.pick(lookTexts.title)}</h2>
      <div className="look-label">{l.pick(lookTexts.view)}</div>
      <div role="radiogroup" aria-label={l.pick(lookTexts.view)}>
        {views.map(([v, key]) => (
          <RadioRow
            key={v.name}
            name="drive-view"
            label={l.pick(lookTexts[key])}
            checked={s.view === v}
            onSelect={() => apply({ view: v })}
          />
        ))}
      </div>
      {s.view === DriveMapView.game ? (
        <>
          <Divider />
          <div className="look-label">{l.pick(lookTexts.camera)}</div>
          <div role="radiogroup" aria-label={l.pick(lookTexts.camera)}>
            {cameras.map(([c, key]) => (
              <RadioRow
                key={c.name}
                name="game-camera"
                label={l.pick(lookTexts[key])}
                checked={s.gameCamera === c}
                onSelect={() => apply({ gameCamera: c })}
              />
            ))}
          </div>
        </>
      ) : null}
      <Divider />
      <div className="look-label">{l.pick(lookTexts.sky)}</div>
      <div className="look-segments" role="radiogroup" aria-label={l.pick(lookTexts.sky)}>
        {modes.map(([m, key, icon]) => (
          <button
            key={m.name}
            type="button"
            role="radio"
            aria-checked={s.ambient.mode === m}
            className={`look-segment${s.ambient.mode === m ? " selected" : ""}`}
            onClick={() => ambient({ mode: m })}
          >
            <IconGlyph codePoint={icon} size={16} />
            {l.pick(lookTexts[key])}
          </button>
        ))}
      </div>
      {s.ambient.mode !== AmbientMode.off ? (
        <div className="look-switches">
          {switches.map(([key, text]) => (
            <LookSwitchRow
              key={key}
              label={l.pick(lookTexts[text])}
              checked={s.ambient[key]}
              onChange={(v) => ambient({ [key]: v })}
            />
          ))}
        </div>
      ) : null}
      <FilledButton className="look-done" onClick={() => close()}>
        {l.pick(lookTexts.done)}
      </FilledButton>
    </div>
  );
}
