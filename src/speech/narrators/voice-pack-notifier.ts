import type { AppSettings } from "../../account/app-settings";
import { settingsProvider } from "../../account/settings-notifier";
import { AppLanguage } from "../../core/l10n/app-language";
import { Notifier, notifierProvider, type Ref } from "../../core/state";
import { isBuiltInNarrator } from "./built-in-narrators";
import type { Narrator } from "./narrator";
import { voiceCatalogClientProvider } from "./voice-catalog-client";
import {
  VoicePackError,
  VoicePackException,
  voicePackDownloaderProvider,
  type VoicePackErrorMember,
} from "./voice-pack-downloader";

/** The catalogue, the installed packs and the running downloads. */
export class VoicePackState {
  static readonly initial = new VoicePackState([], new Map(), new Map(), false, false);

  constructor(
    readonly catalogue: readonly Narrator[],
    readonly installed: ReadonlyMap<string, Narrator>,
    /** A fraction 0..1 for every download that runs. */
    readonly progress: ReadonlyMap<string, number>,
    readonly loaded: boolean,
    readonly offline: boolean,
  ) {}

  copyWith(
    patch: Partial<Pick<VoicePackState, "catalogue" | "installed" | "progress" | "loaded" | "offline">>,
  ): VoicePackState {
    const p = { ...this, ...patch };
    return new VoicePackState(p.catalogue, p.installed, p.progress, p.loaded, p.offline);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof VoicePackState)) return false;
    return (
      this.loaded === other.loaded &&
      this.offline === other.offline &&
      this.catalogue.length === other.catalogue.length &&
      this.catalogue.every((n, i) => n.equals(other.catalogue[i])) &&
      sameMap(this.installed, other.installed, (a, b) => a.equals(b)) &&
      sameMap(this.progress, other.progress, (a, b) => a === b)
    );
  }
}

function sameMap<V>(a: ReadonlyMap<string, V>, b: ReadonlyMap<string, V>, eq: (x: V, y: V) => boolean): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) {
    const w = b.get(k);
    if (w === undefined || !eq(v, w)) return false;
  }
  return true;
}

/** The one place the app sees narrator packs through: catalogue, installed packs, downloads. */
export class VoicePackNotifier extends Notifier<VoicePackState> {
  readonly #cancels = new Map<string, AbortController>();
  readonly #removed = new Set<string>();
  #alive = false;

  build(ref: Ref): VoicePackState {
    this.#alive = true;
    ref.onDispose(() => {
      this.#alive = false;
      for (const c of this.#cancels.values()) c.abort();
      this.#cancels.clear();
    });
    ref.listen<AppSettings, ReadonlySet<string>>(settingsProvider, (_, retired) => void this.#removeRetired(retired), {
      select: (s) => s.retiredNarratorPacks,
      fireImmediately: true,
    });
    queueMicrotask(() => void this.refresh());
    return VoicePackState.initial;
  }

  /** Reads the installed packs and the catalogue: online when it can, else the kept copy. */
  async refresh(): Promise<void> {
    const downloader = this.ref.read(voicePackDownloaderProvider);
    const client = this.ref.read(voiceCatalogClientProvider);
    let installed = new Map<string, Narrator>();
    // What a tab closed during an install left aside is put back before the packs are listed.
    await downloader.repair().catch(() => {});
    try {
      for (const n of await downloader.listInstalledPacks()) {
        // A pack named like a shipped narrator would shadow it; the shipped one wins.
        // biome-ignore lint/plugin/no-swallowed-save: a pack left on the phone stays hidden behind the shipped narrator and is tried again next start
        if (isBuiltInNarrator(n.id)) await downloader.deletePack(n.id).catch(() => {});
        else if (!this.#removed.has(n.id)) installed.set(n.id, n);
      }
    } catch {
      installed = new Map();
    }
    const cached = await client.cachedCatalog();
    let catalogue = cached;
    let offline = false;
    if (client.isConfigured) {
      try {
        catalogue = await client.fetchCatalog();
      } catch {
        offline = true;
      }
    }
    if (!this.#alive) return;
    this.state = this.state.copyWith({ catalogue, installed, loaded: true, offline });
  }

  /** Downloads and installs a narrator's pack; null on success or when its download already runs. */
  async download(narrator: Narrator): Promise<VoicePackErrorMember | null> {
    if (this.state.progress.has(narrator.id)) return null;
    const cancel = new AbortController();
    this.#cancels.set(narrator.id, cancel);
    this.#setProgressEntry(narrator.id, 0);
    try {
      await this.ref
        .read(voicePackDownloaderProvider)
        .downloadPack(narrator, cancel.signal, (done, total) =>
          this.setProgress(narrator.id, total === 0 ? 0 : done / total),
        );
      if (this.#alive) {
        const installed = new Map(this.state.installed);
        installed.set(narrator.id, narrator);
        this.state = this.state.copyWith({ installed });
      }
      return null;
    } catch (e) {
      return e instanceof VoicePackException ? e.error : VoicePackError.network;
    } finally {
      this.#cancels.delete(narrator.id);
      if (this.#alive) {
        const progress = new Map(this.state.progress);
        progress.delete(narrator.id);
        this.state = this.state.copyWith({ progress });
      }
    }
  }

  /** Cancels the running download of an id; nothing happens when none runs. */
  cancel(id: string): void {
    const c = this.#cancels.get(id);
    this.#cancels.delete(id);
    c?.abort();
  }

  /** Deletes a pack; true when it was the narrator chosen for its language (the choice is cleared). */
  async deleteNarrator(narrator: Narrator): Promise<boolean> {
    await this.ref.read(voicePackDownloaderProvider).deletePack(narrator.id);
    if (!this.#alive) return false;
    const installed = new Map(this.state.installed);
    installed.delete(narrator.id);
    this.state = this.state.copyWith({ installed });
    const settings = this.ref.read(settingsProvider.notifier);
    const code = AppLanguage.codeOf(narrator.language);
    if (settings.state.voiceByLanguage[code] !== narrator.id) return false;
    await settings.setNarrator(narrator.language, null);
    return true;
  }

  /** Publishes a download's fraction in steps of at least 0.01; a reset to 0 always passes. */
  setProgress(id: string, fraction: number): void {
    if (!this.#alive) return;
    const old = this.state.progress.get(id);
    if (old !== undefined && fraction > 0 && fraction - old < 0.01) return;
    this.#setProgressEntry(id, fraction);
  }

  #setProgressEntry(id: string, fraction: number): void {
    const progress = new Map(this.state.progress);
    progress.set(id, Math.min(1, Math.max(0, fraction)));
    this.state = this.state.copyWith({ progress });
  }

  async #removeRetired(retired: ReadonlySet<string>): Promise<void> {
    if (retired.size === 0) return;
    for (const id of retired) this.#removed.add(id);
    const downloader = this.ref.read(voicePackDownloaderProvider);
    for (const id of retired) {
      await downloader.deletePack(id).catch(() => this.#removed.delete(id));
    }
    if (!this.#alive) return;
    const installed = new Map(this.state.installed);
    for (const id of this.#removed) installed.delete(id);
    this.state = this.state.copyWith({ installed });
    this.ref.read(settingsProvider.notifier).clearRetiredNarratorPacks();
  }
}

/** The narrator packs of the app; made when first read and kept for the app's lifetime. */
export const voicePackProvider = notifierProvider(() => new VoicePackNotifier(), { name: "voicePackProvider" });
