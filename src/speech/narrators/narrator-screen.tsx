/*
 * Draws the narrator screen and carries out what the user does on it. `NarratorScreen` watches the
 * settings, the pack state and the automatic narrator, and hands each row its narrator with
 * callbacks already bound to it. Choosing a narrator stores the choice first and then plays a
 * sample with the stored settings; the engine's answer decides whether a warning is shown.
 * Downloads and deletions go to the pack notifier, whose state comes back through the watch and
 * redraws the rows. Because these actions finish later, their results are checked against whether
 * the screen is still shown, and for choices also against a turn counter.
 */
import { useRef, useState } from "react";
import type { AppSettings } from "../../account/app-settings";
import { settingsProvider } from "../../account/settings-notifier";
import { LocalizedFormatter, useLocalizedFormatter } from "../../core/format/localized-formatter";
import { AppLanguage, type AppLanguageMember } from "../../core/l10n/app-language";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { useContainer, useWatch } from "../../core/state";
import { AppBar, useScrolledUnder } from "../../core/ui/controls/app-bar";
import { IconButton, TextButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { Switch } from "../../core/ui/controls/switch";
import { SectionHeader, SkeletonList } from "../../core/ui/elements/elements";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showToast, storedOrTold } from "../../core/ui/toasts";
import { builtInVoiceLanguage } from "../../map/built-in-voice-language";
import { VoiceParams } from "../speech-engine";
import { AutoNarratorPhase, autoNarratorProvider, type AutoNarratorState } from "./auto-narrator-notifier";
import { defaultNarratorByLanguage } from "./built-in-narrators";
import { VoiceGender, type Narrator } from "./narrator";
import { autoStatusTexts, narratorTexts as texts } from "./narrator-screen-texts";
import { currentNarrator, narratorsForLanguage } from "./narrators-for-language";
import { VoicePackError } from "./voice-pack-downloader";
import { voicePackProvider, type VoicePackState } from "./voice-pack-notifier";
import { narratorSampleSentence, voicePreviewerProvider } from "./voice-previewer";
import "./narrator-screen.css";
import { useShown } from "../../core/ui/use-shown";

const icons = {
  current: 0xe226, // circle-check
  other: 0xe1ab, // volume-2
  offline: 0xe1af, // wifi-off
  cancel: 0xe1b2, // x
  delete: 0xe18e, // trash-2
  download: 0xe0b2, // download
  check: 0xe06c, // check
  waiting: 0xe51e, // speech
  warning: 0xe193, // triangle-alert
};

/**
 * A bar for a known or unknown fraction. With 0.456 the spoken value is rounded to 46 while the
 * fill is 45.6% wide, so the bar moves in finer steps than the number. With null there is no
 * current value for assistive technology, the bar is marked indeterminate and the fill keeps a
 * fixed 30%.
 */
function Progress({
  fraction,
  label,
  l,
}: {
  /**
   * From 0 to 1, or null when the fraction is not known.
   */
  readonly fraction: number | null;
  readonly label: string;
  readonly l: LocalizedFormatter;
}) {
  const percent = fraction === null ? undefined : Math.round(fraction * 100);
  return (
    <div
      className="narrator-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={percent === undefined ? undefined : `${percent}%`}
      data-indeterminate={fraction === null ? "" : undefined}
    >
      <span
        className="narrator-progress-fill"
        style={{ width: fraction === null ? "30%" : `${(fraction * 100).toFixed(1)}%` }}
      />
      <span hidden>{percent === undefined ? null : l.localizeDigits(`${percent}%`)}</span>
    </div>
  );
}

/**
 * The callbacks take no arguments: the parent binds the narrator, and for a choice also the
 * section's language. `selecting` is true only for the row whose choice still waits for its
 * answer.
 */
interface TileProps {
  readonly narrator: Narrator;
  readonly current: boolean;
  readonly packs: VoicePackState;
  readonly selecting: boolean;
  readonly onSelect: () => void;
  readonly onDownload: () => void;
  readonly onDelete: () => void;
  readonly onCancel: () => void;
}

/** One narrator: its voice, status and size, download progress and its one action. */
export function NarratorListTile({
  narrator,
  current,
  packs,
  selecting,
  onSelect,
  onDownload,
  onDelete,
  onCancel,
}: TileProps) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const fraction = packs.progress.get(narrator.id);
  // Compared with undefined because a download that stands at 0 is running too; a plain truth test
  // would show it as not started.
  const downloading = fraction !== undefined;
  // A built-in narrator is usable without being in the installed set, so it never offers a
  // download.
  const usable = narrator.builtIn || packs.installed.has(narrator.id);
  // The size appears only while the pack is absent. It counts the shared files as well as the
  // pack's own, in units of 1,048,576 bytes, so 10,485,760 bytes read as 10.
  const status = narrator.builtIn
    ? l.pick(texts.builtIn)
    : packs.installed.has(narrator.id)
      ? l.pick(texts.downloaded)
      : `${f.formatFixed(narrator.downloadSize / 1_048_576)}${l.pick(texts.megabytes)}`;
  // The order of the cases matters: a running download offers cancel whatever else holds, a
  // pending choice shows the spinner in place of delete, and only then does it count whether the
  // voice is usable. The check mark can stand beside the delete button, since the current narrator
  // may be a downloaded one.
  const trailing = downloading ? (
    <IconButton icon={icons.cancel} label={l.pick(texts.cancel)} onClick={onCancel} />
  ) : selecting ? (
    <span className="narrator-spinner" role="progressbar" aria-label={narrator.name} />
  ) : usable ? (
    <span className="narrator-trailing">
      {!narrator.builtIn ? (
        <IconButton icon={icons.delete} label={l.pick(texts.deleteDownload)} onClick={onDelete} />
      ) : null}
      {current ? <IconGlyph codePoint={icons.check} size={24} /> : null}
    </span>
  ) : (
    <IconButton icon={icons.download} label={l.pick(texts.download)} onClick={onDownload} />
  );
  return (
    <div className="narrator-tile" data-narrator={narrator.id}>
      <ListTile
        leading={current ? icons.current : icons.other}
        selected={current}
        title={narrator.name}
        subtitle={
          <>
            <span>{`${l.pick(narrator.gender === VoiceGender.female ? texts.female : texts.male)} · ${status}`}</span>
            {narrator.license !== "" ? (
              <span className="narrator-license text-caption">{`${l.pick(texts.license)}${narrator.license}`}</span>
            ) : null}
            {downloading ? <Progress fraction={fraction} label={narrator.name} l={f} /> : null}
          </>
        }
        onClick={() => {
          // A tap during a download or a pending choice does nothing, so the row cannot start the
          // same work twice. Otherwise the tap chooses a usable narrator and starts the download
          // of any other.
          if (downloading || selecting) return;
          if (usable) onSelect();
          else onDownload();
        }}
      />
      {/* Beside the row, not inside it: a button cannot hold buttons. */}
      <span className="narrator-tile-trailing">{trailing}</span>
    </div>
  );
}

/**
 * Shows where the automatic download stands. Nothing is drawn without a target or in the idle
 * phase; waiting has no button, downloading can be cancelled, and the two failed phases offer
 * another try.
 */
function AutoNarratorStatusTile({
  state,
  progress,
  onCancel,
  onRetry,
}: {
  readonly state: AutoNarratorState;
  readonly progress: number | null;
  readonly onCancel: () => void;
  readonly onRetry: () => void;
}) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const target = state.target;
  if (target === null) return null;
  switch (state.phase) {
    case AutoNarratorPhase.idle:
      return null;
    case AutoNarratorPhase.waiting:
      return (
        <ListTile
          leading={icons.waiting}
          title={<span className="text-caption">{l.pick(autoStatusTexts.waiting(target.name))}</span>}
        />
      );
    case AutoNarratorPhase.downloading:
      return (
        <ListTile
          leading={icons.download}
          title={l.pick(autoStatusTexts.downloading(target.name))}
          subtitle={<Progress fraction={progress} label={target.name} l={f} />}
          trailing={<IconButton icon={icons.cancel} label={l.pick(texts.cancel)} onClick={onCancel} />}
        />
      );
    // Both phases share one tile and differ only in the sentence: the download did not finish, or
    // it finished and the voice did not load.
    case AutoNarratorPhase.stopped:
    case AutoNarratorPhase.unusable:
      return (
        <ListTile
          leading={icons.warning}
          title={l.pick(
            state.phase === AutoNarratorPhase.stopped
              ? autoStatusTexts.stopped(target.name)
              : autoStatusTexts.unusable(target.name),
          )}
          trailing={<TextButton onClick={onRetry}>{l.pick(texts.tryAgain)}</TextButton>}
        />
      );
  }
}

/**
 * Serves as both the visible header and the region's accessible name. The prefix brings its own
 * trailing space, and the language is named in itself: "Narrators for " and "English" give
 * "Narrators for English".
 */
function sectionTitle(l: AppLocalizations, language: AppLanguageMember): string {
  return `${l.pick(texts.sectionPrefix)}${AppLanguage.nativeNameOf(language)}`;
}

/** Narrators of the voice language: choose and hear one, download and delete packs, the automatic download switch. */
export function NarratorScreen({ onClose }: { readonly onClose: () => void }) {
  const l = useLocalizations();
  const appLanguage = useAppLanguage();
  const container = useContainer();
  const settings = useWatch(settingsProvider);
  const packs = useWatch(voicePackProvider);
  const auto = useWatch(autoNarratorProvider);
  // The id of the one narrator whose choice is unanswered, or null. A newer choice overwrites it,
  // so at most one section row per id shows the spinner.
  const [selecting, setSelecting] = useState<string | null>(null);
  // Each choice's turn: the answer of a choice the user has since replaced is dropped.
  const choice = useRef(0);
  const { scrolledUnder, onScroll } = useScrolledUnder();
  // Read through `current` after an await, so the callbacks see the present value and not the one
  // from the render that created them.
  const open = useShown();

  const store = () => container.read(voicePackProvider.notifier);
  const toast = (text: Parameters<AppLocalizations["pick"]>[0], icon: number) => {
    if (open.current) showToast(container, l.pick(text), { icon });
  };

  // Stores the choice for the section's language, then plays the sample. The choice stays stored
  // even when the voice turns out not to load; the user is only told.
  const select = async (language: AppLanguageMember, narrator: Narrator) => {
    // Choosing A and then B gives turns 1 and 2. When A's answer arrives the counter is 2, so it
    // is dropped and B's spinner keeps running.
    const turn = ++choice.current;
    setSelecting(narrator.id);
    // The language's default is stored as null, not by its id: for Persian, "fa-darya" stores null
    // and "fa-aram" stores "fa-aram".
    const isDefault = defaultNarratorByLanguage.get(language)?.id === narrator.id;
    const notifier = container.read(settingsProvider.notifier);
    await notifier.setNarrator(language, isDefault ? null : narrator.id);
    // Read from the notifier after the await. The `settings` of this render date from before the
    // choice, so the sample would be prepared with the previous narrator.
    const s: AppSettings = notifier.state;
    const readiness = await container
      .read(voicePreviewerProvider)
      .play(
        appLanguage,
        (lang) => narratorSampleSentence[AppLanguage.codeOf(lang)],
        new VoiceParams(s.voiceByLanguage, s.speechRate, s.kurdishSpeech.name),
      );
    // Must come before the spinner is cleared, or an outdated answer would clear the newer
    // choice's spinner.
    if (!open.current || turn !== choice.current) return;
    setSelecting(null);
    // Null means that no voice could speak. A different narrator id means that another voice took
    // over; an answer without an id brings no warning.
    if (readiness === null) toast(texts.noVoice, icons.warning);
    else if (readiness.narratorId !== undefined && readiness.narratorId !== narrator.id)
      toast(texts.notLoaded, icons.warning);
  };

  // Null from the notifier means success, which the row shows by itself. Three kinds of error have
  // a toast; any other result ends quietly.
  const download = async (narrator: Narrator) => {
    const error = await store().download(narrator);
    if (!open.current || error === null) return;
    if (error === VoicePackError.network) toast(texts.networkFailed, icons.warning);
    else if (error === VoicePackError.checksum) toast(texts.damaged, icons.warning);
    else if (error === VoicePackError.noSpace) toast(texts.noSpace, icons.warning);
  };

  const remove = async (narrator: Narrator) => {
    // The promise is kept and awaited twice, but the deletion runs once: the first wait learns
    // whether it was stored, and the second only reads its value. The toast about the built-in
    // voice needs both to be true.
    const deleting = store().deleteNarrator(narrator);
    // A pack the phone did not delete stays listed, and is said so.
    if ((await storedOrTold(container, l, deleting)) && (await deleting)) toast(texts.deletedChosen, icons.delete);
  };

  // Builds one language's group. A choice made in it is stored under that language, so picking a
  // Kurdish narrator leaves the Persian choice alone.
  const section = (language: AppLanguageMember, list: readonly Narrator[]) => {
    const current = currentNarrator(language, list, settings.voiceByLanguage, packs);
    return (
      <section key={language.code} aria-label={sectionTitle(l, language)} className="narrator-section">
        <SectionHeader title={sectionTitle(l, language)} />
        {list.map((n) => (
          <NarratorListTile
            key={n.id}
            narrator={n}
            current={current?.id === n.id}
            packs={packs}
            selecting={selecting === n.id}
            onSelect={() => void select(language, n)}
            onDownload={() => void download(n)}
            onDelete={() => void remove(n)}
            onCancel={() => store().cancel(n.id)}
          />
        ))}
      </section>
    );
  };

  // May differ from the app language: for Central Kurdish it is Persian, so the main section lists
  // Persian narrators.
  const voiceLanguage = builtInVoiceLanguage(appLanguage);
  // For every other app language the list is empty, and an empty list draws no second section.
  const kurdish = appLanguage === AppLanguage.ckb ? narratorsForLanguage(AppLanguage.ckb, packs) : [];
  // Kept in a constant so that the null check below also holds inside the tile's callbacks.
  const target = auto.target;
  return (
    <div className="screen narrator-screen">
      <AppBar title={l.pick(texts.title)} onBack={onClose} scrolledUnder={scrolledUnder} />
      <div className="screen-scroll" onScroll={onScroll}>
        {packs.offline ? (
          <ListTile leading={icons.offline} title={<span className="text-caption">{l.pick(texts.offline)}</span>} />
        ) : null}
        <ListTile
          title={l.pick(texts.autoTitle)}
          subtitle={l.pick(texts.autoSubtitle)}
          trailing={
            <Switch
              checked={settings.autoNarrator}
              label={l.pick(texts.autoTitle)}
              onChange={(on) => void container.read(settingsProvider.notifier).setAutoNarrator(on)}
            />
          }
        />
        {target !== null && settings.autoNarrator ? (
          <AutoNarratorStatusTile
            state={auto}
            progress={packs.progress.get(target.id) ?? null}
            onCancel={() => store().cancel(target.id)}
            onRetry={() => container.read(autoNarratorProvider.notifier).retry()}
          />
        ) : null}
        {section(voiceLanguage, narratorsForLanguage(voiceLanguage, packs))}
        {kurdish.length > 0 ? section(AppLanguage.ckb, kurdish) : null}
        {!packs.loaded ? <SkeletonList count={2} /> : null}
      </div>
    </div>
  );
}
