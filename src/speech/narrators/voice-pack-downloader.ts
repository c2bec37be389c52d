import { appConfigProvider } from "../../core/config/app-config";
import { enumeration, type MemberOf } from "../../core/enumeration";
import { provider } from "../../core/state";
import { AppFileError, documentsFilesProvider, type AppFiles } from "../../platform/app-files";
import { crossTabLockProvider, InPageLock, type CrossTabLock } from "../../platform/cross-tab-lock";
import { freeStorageBytesProvider, type FreeStorageBytes } from "../../platform/storage-space";
import { Narrator, NarratorFormatError, type VoicePackFile } from "./narrator";
import { hasSafeNames } from "./voice-manifest";
import { VoicesHttpClient, VoicesHttpError } from "./voices-http-client";

export const VoicePackError = enumeration("VoicePackError", ["network", "checksum", "noSpace", "cancelled"]);
export type VoicePackErrorMember = MemberOf<typeof VoicePackError>;

/** A download that ended with one of the pack errors. */
export class VoicePackException extends Error {
  constructor(readonly error: VoicePackErrorMember) {
    super(`VoicePackException(${error.name})`);
    this.name = "VoicePackException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Where installed packs lie in the app's files. */
export const packsDirectory = "voices/packs";
const sharedFolder = "_shared";
// Room left beside a pack so that a download never fills the phone.
const spareBytes = 52_428_800;

/** Bytes done and bytes in total of a running download. */
export type DownloadProgress = (done: number, total: number) => void;

/** Fetches, checks, installs, lists and deletes narrator packs. */
export class VoicePackDownloader {
  constructor(
    readonly baseUrl: string,
    private readonly files: AppFiles,
    private readonly freeStorageBytes: FreeStorageBytes = async () => undefined,
    private readonly http: VoicesHttpClient = new VoicesHttpClient(),
    // Installs of one pack, or of one shared set, run one at a time across the app's tabs.
    private readonly lock: CrossTabLock = new InPageLock(),
  ) {}

  readonly packsDirectory = packsDirectory;

  /** The directory of one installed pack. */
  packDirectory(id: string): string {
    return `${packsDirectory}/${id}`;
  }

  /** The directory of one installed shared file set. */
  sharedDirectory(set: string): string {
    return `${packsDirectory}/${sharedFolder}/${set}`;
  }

  /**
   * Downloads and installs a narrator's pack (its shared set first when that is not complete).
   * Fails with `VoicePackException`; the installed pack of the same id stays until the new one
   * is complete.
   */
  async downloadPack(narrator: Narrator, signal: AbortSignal, onProgress: DownloadProgress): Promise<void> {
    // A record that reached here unchecked must still never name a path outside its folder.
    if (!hasSafeNames(narrator)) throw new NarratorFormatError(`narrator ${narrator.id} has an unsafe name`);
    try {
      await this.lock.run(
        packLock(narrator.id),
        async () => {
          // Another tab may have installed the same pack while this one waited.
          if (await this.isInstalled(narrator)) {
            const total = sum(narrator.files);
            onProgress(total, total);
            return;
          }
          if (narrator.shared === null) return this.install(narrator, signal, onProgress);
          await this.lock.run(sharedLock(narrator.shared), () => this.install(narrator, signal, onProgress), signal);
        },
        signal,
      );
    } catch (e) {
      // Cancelled while another tab held the pack: the wait is given up, nothing was touched.
      if (signal.aborted && (e === signal.reason || (e instanceof DOMException && e.name === "AbortError")))
        throw new VoicePackException(VoicePackError.cancelled);
      throw e;
    }
  }

  /** Whether the narrator's pack is installed whole, as this record lists it. */
  async isInstalled(narrator: Narrator): Promise<boolean> {
    const installed = await this.readPackJson(this.packDirectory(narrator.id));
    if (installed === null || !installed.equals(narrator)) return false;
    return this.isPackComplete(narrator);
  }

  /** Whether every file of the pack, and of its shared set, is there with its length. */
  private async isPackComplete(narrator: Narrator): Promise<boolean> {
    if (!(await this.isDirectoryComplete(this.packDirectory(narrator.id), narrator.files))) return false;
    return (
      narrator.shared === null ||
      (await this.isDirectoryComplete(this.sharedDirectory(narrator.shared), narrator.sharedFiles))
    );
  }

  private async install(narrator: Narrator, signal: AbortSignal, onProgress: DownloadProgress): Promise<void> {
    await this.files.mkdir(packsDirectory);
    const needsShared =
      narrator.shared !== null &&
      !(await this.isDirectoryComplete(this.sharedDirectory(narrator.shared), narrator.sharedFiles));
    const total = sum(narrator.files) + (needsShared ? sum(narrator.sharedFiles) : 0);
    const free = await this.freeStorageBytes(packsDirectory).catch(() => undefined);
    if (free !== undefined && free < total + spareBytes) throw new VoicePackException(VoicePackError.noSpace);
    let done = 0;
    const progress = (current: number) => onProgress(done + current, total);
    const finished = (f: VoicePackFile) => {
      done += f.size;
      onProgress(done, total);
    };
    if (needsShared && narrator.shared !== null) {
      await this.fetchFiles(
        signal,
        narrator.sharedFiles,
        finished,
        progress,
        this.sharedDirectory(narrator.shared),
        `${this.baseUrl}/${sharedFolder}/${narrator.shared}`,
      );
    }
    await this.fetchFiles(
      signal,
      narrator.files,
      finished,
      progress,
      this.packDirectory(narrator.id),
      `${this.baseUrl}/${narrator.id}`,
      JSON.stringify(narrator.toJson()),
    );
  }

  /** Fetches files into a temporary folder beside the target, then moves it in place of the target. */
  async fetchFiles(
    signal: AbortSignal,
    list: readonly VoicePackFile[],
    onFinished: (f: VoicePackFile) => void,
    onProgress: (currentFileBytes: number) => void,
    target: string,
    remoteBase: string,
    packJson?: string,
  ): Promise<void> {
    const cut = target.lastIndexOf("/");
    const parent = target.slice(0, cut);
    const name = target.slice(cut + 1);
    const temporary = `${parent}/.tmp-${name}`;
    try {
      await this.files.mkdir(temporary);
      for (const file of list) {
        const local = `${temporary}/${file.name}`;
        if (!(await this.verifyFile(local, file))) {
          await this.downloadFile(`${remoteBase}/${file.name}`, local, file, signal, onProgress);
          if (!(await this.verifyFile(local, file))) throw new VoicePackException(VoicePackError.checksum);
        }
        onFinished(file);
      }
      if (packJson !== undefined) await this.files.write(`${temporary}/pack.json`, packJson);
      await this.replace(target, temporary);
    } catch (e) {
      if (e instanceof VoicePackException) {
        if (e.error === VoicePackError.checksum) await this.files.delete(temporary).catch(() => {});
        throw e;
      }
      if (e instanceof VoicesHttpError)
        throw new VoicePackException(e.cancelled || signal.aborted ? VoicePackError.cancelled : VoicePackError.network);
      if (e instanceof AppFileError) {
        await this.files.delete(temporary).catch(() => {});
        throw new VoicePackException(isNoSpace(e) ? VoicePackError.noSpace : VoicePackError.network);
      }
      throw e;
    }
  }

  // The old pack is moved aside before the new one moves in, so a failure at any point leaves
  // a working pack in place or beside it; the aside copy is deleted only after the move.
  private async replace(target: string, temporary: string): Promise<void> {
    const old = await this.files.stat(target);
    if (old === undefined) {
      await this.files.rename(temporary, target);
      return;
    }
    const cut = target.lastIndexOf("/");
    const aside = `${target.slice(0, cut)}/.old-${target.slice(cut + 1)}`;
    await this.files.delete(aside);
    await this.files.rename(target, aside);
    try {
      await this.files.rename(temporary, target);
    } catch (e) {
      await this.files.rename(aside, target).catch(() => {});
      throw e;
    }
    await this.files.delete(aside).catch(() => {});
  }

  /** Fetches one file, resuming from the bytes already there with a range request. */
  async downloadFile(
    url: string,
    local: string,
    file: VoicePackFile,
    signal: AbortSignal,
    onProgress: (bytes: number) => void,
  ): Promise<void> {
    let have = (await this.files.stat(local))?.size ?? 0;
    if (have >= file.size) {
      await this.files.delete(local);
      have = 0;
    }
    if (have === 0) {
      const response = await this.http.get(url, {}, signal);
      await this.receive(response.chunks(), local, false, file.size, 0, onProgress);
      return;
    }
    const part = `${local}.part`;
    await this.files.delete(part);
    const response = await this.http.get(url, { range: `bytes=${have}-` }, signal);
    // A 206 must continue where the file ends; one that starts elsewhere is taken as no resume.
    const resumes = response.status === 206 && rangeStart(response.header("content-range")) === have;
    if (response.status === 206 && !resumes) {
      await this.files.delete(local);
      const again = await this.http.get(url, {}, signal);
      await this.receive(again.chunks(), local, false, file.size, 0, onProgress);
      return;
    }
    await this.receive(
      response.chunks(),
      part,
      false,
      resumes ? file.size - have : file.size,
      resumes ? have : 0,
      onProgress,
    );
    if (resumes) {
      await this.files.append(local, await this.files.readBytes(part));
      await this.files.delete(part);
    } else {
      await this.files.delete(local);
      await this.files.rename(part, local);
    }
  }

  // Writes the body as it arrives. What was written stays when the transfer fails, so the
  // next attempt resumes; a body longer than the listed size is cut off there and fails.
  private async receive(
    chunks: AsyncIterable<Uint8Array>,
    path: string,
    append: boolean,
    limit: number,
    offset: number,
    onProgress: (bytes: number) => void,
  ): Promise<void> {
    const writer = await this.files.openWriter(path, { append });
    let received = 0;
    try {
      for await (const chunk of chunks) {
        const room = limit - received;
        const take = chunk.length > room ? chunk.subarray(0, room) : chunk;
        if (take.length > 0) await writer.write(take);
        received += take.length;
        onProgress(offset + received);
        if (chunk.length > room) throw new VoicesHttpError(`${path}: more bytes than listed`);
      }
    } catch (e) {
      // A stream that a failed write errored refuses to close; the failure that counts (a full
      // disk, a broken transfer) is the first one.
      await writer.close().catch(() => {});
      throw e;
    }
    await writer.close();
  }

  /** Whether the file exists with the listed length and digest. */
  async verifyFile(path: string, file: VoicePackFile): Promise<boolean> {
    const stat = await this.files.stat(path);
    if (stat?.kind !== "file" || stat.size !== file.size) return false;
    return (await sha256Hex(await this.files.readBytes(path))) === file.sha256;
  }

  /** Whether every listed file is in the directory with its length; digests are not compared. */
  async isDirectoryComplete(directory: string, list: readonly VoicePackFile[]): Promise<boolean> {
    for (const file of list) {
      const stat = await this.files.stat(`${directory}/${file.name}`).catch(() => undefined);
      if (stat?.kind !== "file" || stat.size !== file.size) return false;
    }
    return true;
  }

  /** The narrators of the installed packs that have every file, in listing order. */
  async listInstalledPacks(): Promise<Narrator[]> {
    if ((await this.files.stat(packsDirectory))?.kind !== "directory") return [];
    const out: Narrator[] = [];
    for (const entry of await this.files.list(packsDirectory)) {
      if (entry.kind !== "directory" || entry.name.startsWith(".") || entry.name === sharedFolder) continue;
      const narrator = await this.readPackJson(`${packsDirectory}/${entry.name}`);
      // A pack a closed tab left half installed is not a pack.
      if (narrator !== null && narrator.id === entry.name && (await this.isPackComplete(narrator))) out.push(narrator);
    }
    return out;
  }

  /**
   * Puts back what an install cut short left aside: a pack moved to ".old-<id>" whose new copy
   * never moved in. Each under its pack's lock, so an install running in another tab is left be.
   */
  async repair(): Promise<void> {
    if ((await this.files.stat(packsDirectory))?.kind !== "directory") return;
    for (const entry of await this.files.list(packsDirectory)) {
      if (entry.kind !== "directory" || !entry.name.startsWith(".old-")) continue;
      const id = entry.name.slice(".old-".length);
      if (!isSafePackId(id)) continue;
      await this.lock.run(packLock(id), async () => {
        const aside = `${packsDirectory}/${entry.name}`;
        if ((await this.files.stat(aside)) === undefined) return;
        if ((await this.files.stat(this.packDirectory(id))) === undefined)
          await this.files.rename(aside, this.packDirectory(id));
        else await this.files.delete(aside);
      });
    }
  }

  /** The narrator of a pack directory's "pack.json"; null when missing, unreadable or unsafe. */
  async readPackJson(directory: string): Promise<Narrator | null> {
    try {
      const narrator = Narrator.fromJson(JSON.parse(await this.files.readText(`${directory}/pack.json`)));
      // A pack's folder is named for its id; a record naming another, or unsafe names, is not ours.
      if (!hasSafeNames(narrator) || directory.slice(directory.lastIndexOf("/") + 1) !== narrator.id) return null;
      return narrator;
    } catch {
      return null;
    }
  }

  /** Deletes a pack, and its shared set when no other installed pack names it. */
  deletePack(id: string): Promise<void> {
    return this.lock.run(packLock(id), () => this.deletePackNow(id));
  }

  private async deletePackNow(id: string): Promise<void> {
    const directory = this.packDirectory(id);
    const narrator = await this.readPackJson(directory);
    await this.files.delete(directory);
    if (narrator?.shared == null) return;
    const set = narrator.shared;
    // Under the set's lock: a pack of the same set installing in another tab is listed once done.
    await this.lock.run(sharedLock(set), async () => {
      const others = await this.listInstalledPacks().catch(() => null);
      if (others !== null && !others.some((n) => n.shared === set))
        await this.files.delete(this.sharedDirectory(set)).catch(() => {});
    });
  }
}

/** The lower-case hexadecimal SHA-256 of the bytes. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

const packLock = (id: string) => `voice-pack:${id}`;
const sharedLock = (set: string) => `voice-pack-shared:${set}`;

function isSafePackId(id: string): boolean {
  return id !== "" && id !== sharedFolder && !id.startsWith(".") && !/[/\\\0]/.test(id);
}

function sum(list: readonly VoicePackFile[]): number {
  return list.reduce((n, f) => n + f.size, 0);
}

function rangeStart(header: string | null): number | null {
  const m = header === null ? null : /^bytes (\d{1,15})-/.exec(header.trim());
  return m === null ? null : Number(m[1]);
}

function isNoSpace(e: AppFileError): boolean {
  const cause = e.cause as { code?: unknown; name?: unknown } | undefined;
  return cause?.code === "ENOSPC" || cause?.name === "QuotaExceededError";
}

/** The app's pack downloader, over the documents tree and the build's voices base URL. */
export const voicePackDownloaderProvider = provider<VoicePackDownloader>(
  (ref) =>
    new VoicePackDownloader(
      ref.read(appConfigProvider).voicesBaseUrl,
      ref.read(documentsFilesProvider),
      ref.read(freeStorageBytesProvider),
      undefined,
      ref.read(crossTabLockProvider),
    ),
  { name: "voicePackDownloaderProvider" },
);
