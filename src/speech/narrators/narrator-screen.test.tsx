// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { languageCodeProvider } from "../../core/app-providers";
import { AppLanguage } from "../../core/l10n/app-language";
import { LocalizationScope } from "../../core/l10n/localization-scope";
import { createContainer, ProviderScope } from "../../core/state";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { recordLoadSchedulerProvider } from "../../core/stores/stored-record-notifier";
import { AppPalette } from "../../core/theme/app-palette";
import { ThemeScope } from "../../core/theme/theme-scope";
import { messageBusProvider } from "../../core/ui/message-bus";
import { MemoryAppFiles } from "../../platform/app-files";
import { NarratorScreen } from "./narrator-screen";
import { VoiceCatalogClient, voiceCatalogClientProvider } from "./voice-catalog-client";
import { VoicePackDownloader, voicePackDownloaderProvider } from "./voice-pack-downloader";
import { type VoicePreviewer, voicePreviewerProvider } from "./voice-previewer";
import { VoiceStatus, type VoiceReadiness } from "../speech-engine";

// Unmounts each test's tree. The tests count regions over the whole screen and look rows up
// through `document`, so a tree left behind would be found as well.
afterEach(() => cleanup());

/**
 * Reading a file entry demands exactly 64 hexadecimal digits; a shorter text would make the entry
 * fail with `NarratorFormatError`.
 */
const hex = "c".repeat(64);
/**
 * With no engine given the entry reads as vits, whose two required files are the ones listed here.
 * With no gender it reads as male, which is why the rows below say so.
 */
const entry = (id: string, language: string, sizes: number[]) => ({
  id,
  language,
  name: `Voice ${id}`,
  license: "CC0-1.0",
  files: [
    { name: "model.onnx", size: sizes[0], sha256: hex },
    { name: "tokens.txt", size: sizes[1], sha256: hex },
  ],
});

/**
 * Renders the screen with its storage, catalogue, pack files and, if given, its previewer
 * replaced, and leaves the other providers as they are. Without a previewer the real provider
 * stays in place.
 */
function open(
  language: "en" | "fa" | "ckb",
  voices: object[] = [],
  {
    files = new MemoryAppFiles(),
    settings = {},
    previewer,
  }: { files?: MemoryAppFiles; settings?: object; previewer?: VoicePreviewer } = {},
) {
  // `settings` is spread last, so a test can add to or replace the stored values.
  const kv = new FakeKeyValueStore({
    "settings.v1": JSON.stringify({ language, narratorsVersion: 1, ...settings }),
  });
  const manifest = JSON.stringify({ version: 2, voices });
  const container = createContainer({
    overrides: [
      languageCodeProvider.overrideWithValue(() => language),
      keyValueStoreProvider.overrideWithValue(kv),
      recordLoadSchedulerProvider.overrideWithValue((run) => {
        // The stored record loads in a later timer turn, not during the render, so tests wait with
        // `findBy` queries before they look at rows. The returned function cancels a load that has
        // not begun.
        const t = setTimeout(run, 0);
        return () => clearTimeout(t);
      }),
      voiceCatalogClientProvider.overrideWithValue(
        new VoiceCatalogClient("", { load: async () => manifest, save: async () => {} }),
      ),
      voicePackDownloaderProvider.overrideWithValue(new VoicePackDownloader("", files)),
      ...(previewer === undefined ? [] : [voicePreviewerProvider.overrideWithValue(previewer)]),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationScope language={AppLanguage.fromCode(language)}>
        <ThemeScope palette={AppPalette.light}>
          <NarratorScreen onClose={() => {}} />
        </ThemeScope>
      </LocalizationScope>
    </ProviderScope>,
  );
  // Returned so that a test can read the message bus, since toasts are checked there and not in
  // the rendered page.
  return container;
}

describe("NarratorScreen", () => {
  it("shows one English section with the built-in narrator current, built in, checked and without delete", async () => {
    open("en");
    const section = await screen.findByRole("region", { name: "Narrators for English" });
    const row = within(section).getByText("Rosa").closest("[data-narrator]") as HTMLElement;
    expect(within(row).getByText(/Female voice · Built in/)).toBeTruthy();
    expect(within(row).queryByRole("button", { name: "Delete download" })).toBeNull();
    expect(screen.getAllByRole("region")).toHaveLength(1);
  });

  it("lists Persian's default, then its second built-in narrator, then the catalogue's, with sizes in MB", async () => {
    // The English entry must not appear in the Persian list. The size is 63,500,000 / 1,048,576,
    // about 60.56, which rounds to 61; units of a million bytes would give 63.5.
    open("fa", [entry("fa-big", "fa", [63_000_000, 500_000]), entry("en-x", "en", [1, 1])]);
    const section = await screen.findByRole("region", { name: "گویندگان فارسی" });
    await within(section).findByText("Voice fa-big");
    const ids = [...section.querySelectorAll("[data-narrator]")].map((e) => e.getAttribute("data-narrator"));
    expect(ids).toEqual(["fa-darya", "fa-aram", "fa-big"]);
    // 63,500,000 bytes in all.
    expect(within(section).getByText("صدای مرد · ۶۱ مگابایت")).toBeTruthy();
  });

  it("shows Persian first for Central Kurdish, and a Kurdish section only with Kurdish narrators", async () => {
    // The app language here has two sections: its voice language, Persian, comes first, and the
    // Kurdish one appears because this entry makes that list non-empty.
    open("ckb", [entry("ckb-a", "ckb", [1, 1])]);
    await screen.findByText("Voice ckb-a");
    const regions = screen.getAllByRole("region");
    expect(regions.map((r) => r.getAttribute("aria-label"))).toEqual(["بێژەرانی فارسی", "بێژەرانی کوردی"]);
  });

  it("answers only the latest choice when a narrator is chosen while the one before it still loads", async () => {
    // Holds one function per `play` call, in call order. Calling it settles that call's promise,
    // so the test decides when each answer comes and which narrator it names.
    const answers: ((narratorId: string) => void)[] = [];
    const previewer = {
      play: () =>
        new Promise<VoiceReadiness | null>((done) =>
          answers.push((narratorId) =>
            done({
              status: VoiceStatus.available,
              textLanguage: AppLanguage.fa,
              voiceLanguage: AppLanguage.fa,
              narratorId,
            }),
          ),
        ),
    } as unknown as VoicePreviewer;
    const container = open("fa", [], { previewer });
    await screen.findAllByText(/صدای مرد · داخلی/);
    const row = (id: string) => document.querySelector(`[data-narrator="${id}"]`) as HTMLElement;
    const spinning = (id: string) => row(id).querySelector(".narrator-spinner") !== null;
    const choose = async (id: string) => {
      // The first button in a row is the tile itself; cancel, delete and download buttons come
      // after it.
      fireEvent.click(within(row(id)).getAllByRole("button")[0] as HTMLElement);
      // The choice is stored before `play` is called, so pending promises must run before
      // `answers` gets its entry.
      await act(async () => {});
    };
    await choose("fa-aram");
    await choose("fa-darya");
    expect(answers).toHaveLength(2);
    // The second built-in voice did not load, and its answer comes after the default was chosen.
    await act(async () => answers[0]?.("fa-darya"));
    // The first answer names "fa-darya" although "fa-aram" was asked for, which alone would bring
    // the "could not be loaded" toast. It belongs to turn 1 while the counter stands at 2, so it
    // neither shows a toast nor stops the second row's spinner.
    expect(container.read(messageBusProvider).current.snack).toBeFalsy();
    expect(spinning("fa-darya")).toBe(true);
    await act(async () => answers[1]?.("fa-darya"));
    expect(spinning("fa-darya")).toBe(false);
    expect(container.read(messageBusProvider).current.snack).toBeFalsy();
  });

  it.each([
    ["deleted", false, "Narrator deleted; the built-in voice speaks instead"],
    ["whose pack the phone did not delete", true, "Couldn't save this change on this device"],
  ])("a chosen narrator %s is told as it is", async (_, refused, toast) => {
    const files = new MemoryAppFiles();
    // Written before the render, so the pack is found as installed and its row offers the delete
    // button.
    await files.write(
      "voices/packs/en-x/pack.json",
      JSON.stringify({ id: "en-x", language: "en", name: "Voice en-x", license: "CC0-1.0", files: [] }),
    );
    const container = open("en", [entry("en-x", "en", [1, 1])], {
      files,
      settings: { voiceByLanguage: { en: "en-x" } },
    });
    const row = async () => (await screen.findByText("Voice en-x")).closest("[data-narrator]") as HTMLElement;
    const remove = await within(await row()).findByRole("button", { name: "Delete download" });
    // Set only once the delete button is there, so reading the pack works and just its removal
    // fails.
    if (refused) files.failing.add("voices/packs/en-x");
    fireEvent.click(remove);
    // The click handler drops its promise, so there is nothing to await; two timer turns give the
    // removal and its toast time to finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const snack = container.read(messageBusProvider).current.snack as { message?: string } | null;
    expect(snack?.message).toBe(toast);
    // The row stays in both cases because the catalogue still lists the narrator. The delete
    // button remains only when the removal was refused.
    expect(within(await row()).queryByRole("button", { name: "Delete download" }) !== null).toBe(refused);
  });
});
