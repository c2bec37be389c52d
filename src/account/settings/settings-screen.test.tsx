// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppLanguage } from "../../core/l10n/app-language";
import { RemoteConfig } from "../../core/remote-config/remote-config";
import { RemoteConfigNotifier, remoteConfigProvider } from "../../core/remote-config/remote-config-notifier";
import { TrafficSettings, trafficSettingsProvider } from "../../traffic/traffic-settings";
import { renderScreen } from "../account-test-scope";
import { KurdishSpeech, VoiceMode } from "../settings-enumerations";
import { settingsProvider } from "../settings-notifier";
import { OffersSettingsSection, TrafficSettingsSection } from "./traffic-offers-sections";
import SettingsScreen from "./settings-screen";
import { speechRateLabel, voiceGuidanceSubtitle } from "./voice-guidance-rows";
import { ok, type Result } from "../../core/api/result";
import { myDataServiceProvider, type MyDataService } from "../your-data/my-data-service";

/**
 * Lets a test choose the remote flags: build returns a configuration made from the JSON given to
 * the constructor, so what a case shows depends on that JSON alone.
 */
class FixedRemoteConfig extends RemoteConfigNotifier {
  constructor(private readonly json: Record<string, unknown>) {
    // The parameter property json is assigned right after super() returns, so it is set by the
    // time build reads it, as long as the base constructor does not call build itself.
    super();
  }
  override build(): RemoteConfig {
    // The cast to never switches off the type check on the JSON, so a case can name just the keys
    // it cares about and leave out the rest.
    return new RemoteConfig(this.json as never, null);
  }
}

/**
 * Draws the whole screen over preset stored settings and remote flags. The stored argument is
 * spread last, so it wins over the defaults: { language: "ckb" } replaces "en". English is the
 * default because most queries below look rows up by their English labels.
 */
async function openSettings(stored: Record<string, unknown> = {}, remote: Record<string, unknown> = {}) {
  const view = renderScreen(<SettingsScreen />, {
    path: "/settings",
    prefs: { "settings.v1": JSON.stringify({ narratorsVersion: 1, language: "en", ...stored }) },
    overrides: [remoteConfigProvider.overrideWith(() => new FixedRemoteConfig(remote))],
  });
  // The stored settings are read by load, so it is awaited inside act; the redraw it causes is
  // then finished before a test makes its first query.
  await act(async () => {
    await view.container.read(settingsProvider.notifier).load();
  });
  return view;
}

/**
 * Reads the state at the moment of the call, so it has to be called again after each change; a
 * result kept from before a tap would be out of date.
 */
const settingsOf = (view: Awaited<ReturnType<typeof openSettings>>) => view.container.read(settingsProvider);

describe("SettingsScreen", () => {
  it("changes the language in two taps: the row, then the language", async () => {
    const view = await openSettings();
    // The pattern fixes only the start of the name, so the row is found whatever text follows its
    // title.
    fireEvent.click(screen.getByRole("button", { name: /^Language/ }));
    const sheet = await screen.findByRole("radiogroup", { name: "Language" });
    // Compares the texts as a list, which pins the order of the languages as well as the names,
    // each written in its own language.
    expect(
      within(sheet)
        .getAllByRole("radio")
        .map((r) => r.textContent),
    ).toEqual(["فارسی", "العربية", "کوردی", "English"]);
    fireEvent.click(within(sheet).getByRole("radio", { name: "فارسی" }));
    // The choice is applied only after the sheet's promise resolves; an empty act lets that
    // pending work run before the state is read.
    await act(async () => {});
    expect(settingsOf(view).language).toBe(AppLanguage.fa);
    // Checks the stored JSON as well as the state, since a language changed only in memory would
    // pass the line before.
    expect(JSON.parse(view.store.values.get("settings.v1")!).language).toBe("fa");
  });

  it("lists its groups in order, the vehicle on the map after traffic and offers", async () => {
    await openSettings(
      {},
      {
        rewards: { safe_trip_enabled: true },
        markers: { brand: [{ key: "zelto", image: "https://cdn.example/z.png", sponsor: "Zelto" }] },
      },
    );
    // The list is cut at "General" to drop headings that come earlier on the page. If "General"
    // were absent, indexOf would give -1 and slice(-1) would leave only the last heading, so the
    // comparison would still fail.
    const groups = screen.getAllByRole("heading").map((h) => h.textContent);
    expect(groups.slice(groups.indexOf("General"))).toEqual([
      "General",
      "Navigation",
      "Driving display",
      "Traffic",
      "Offers and rewards",
      "Vehicle on the map",
      "Offline maps",
      "Privacy",
      "About",
    ]);
  });

  it("greys Delete my data while its deletion runs, so a second tap starts no second deletion", async () => {
    // Holds the resolver of the running deletion so the test decides when it ends. It is assigned
    // only once deleteAll has been called, hence the definite assignment mark.
    let answer!: (result: Result<boolean>) => void;
    let deletions = 0;
    const service = {
      deleteAll: () => {
        deletions++;
        return new Promise<Result<boolean>>((done) => (answer = done));
      },
    } as unknown as MyDataService;
    // Rendered directly instead of through openSettings, which accepts no overrides beyond the
    // remote configuration, while this test must replace the data service.
    const view = renderScreen(<SettingsScreen />, {
      path: "/settings",
      prefs: { "settings.v1": JSON.stringify({ narratorsVersion: 1, language: "en" }) },
      overrides: [myDataServiceProvider.overrideWithValue(service)],
    });
    await act(async () => {
      await view.container.read(settingsProvider.notifier).load();
    });
    // A function, not a stored element, so each check looks at the row as it is drawn at that
    // time.
    const row = () => screen.getByRole("button", { name: /^Delete my data/ }) as HTMLButtonElement;
    fireEvent.click(row());
    const dialog = await screen.findByRole("alertdialog", { name: "Delete my data?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete everything" }));
    // Lets the dialog's answer reach deleteAll. Its promise stays open, so from here to the call
    // of answer the deletion counts as running.
    await act(async () => {});
    expect(row().disabled).toBe(true);
    // React calls no click handler on a disabled button, so this tap must open no second dialog.
    fireEvent.click(row());
    await act(async () => {});
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Ends the deletion; the row becomes usable again when the flow's promise settles, and the
    // count then proves that one request was made in all.
    await act(async () => answer(ok(true)));
    expect(row().disabled).toBe(false);
    expect(deletions).toBe(1);
  });

  it("changes the appearance and the voice from their rows", async () => {
    const view = await openSettings();
    fireEvent.click(screen.getByRole("button", { name: /^Appearance/ }));
    // Searches inside the sheet only, so the same word elsewhere on the screen cannot be picked up
    // by mistake.
    fireEvent.click(
      within(await screen.findByRole("radiogroup", { name: "Appearance" })).getByRole("radio", { name: "Dark" }),
    );
    await act(async () => {});
    expect(settingsOf(view).themeMode.name).toBe("dark");
    fireEvent.click(screen.getByRole("switch", { name: "Voice guidance" }));
    await act(async () => {});
    expect(settingsOf(view).voiceMode).toBe(VoiceMode.off);
  });

  it("with voice off hides the mode selector and the call switch, greys the voice rows, and turning it on means all guidance", async () => {
    const view = await openSettings({ voiceMode: "off" });
    // The query form returns null for a missing element where the get form would throw, so it
    // suits checks of absence.
    expect(screen.queryByRole("radio", { name: "All guidance" })).toBeNull();
    expect(screen.queryByRole("switch", { name: "Pause voice during calls" })).toBeNull();
    expect((screen.getByRole("button", { name: /^Narrator/ }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: /^Test voice/ }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("slider", { name: "Speaking rate" }) as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("switch", { name: "Voice guidance" }));
    await act(async () => {});
    expect(settingsOf(view).voiceMode).toBe(VoiceMode.on);
    // This lookup also proves that the mode selector has come back: it was absent while voice was
    // off, and getByRole throws when nothing matches.
    fireEvent.click(screen.getByRole("radio", { name: "Alerts only" }));
    await act(async () => {});
    expect(settingsOf(view).voiceMode).toBe(VoiceMode.alertsOnly);
  });

  it("stores the speaking rate only when the slider is let go", async () => {
    const view = await openSettings();
    const slider = screen.getByRole("slider", { name: "Speaking rate" });
    // A change event stands for dragging. The label follows to ×1.1 at once while the stored rate
    // stays at 1, until the pointer is released.
    fireEvent.change(slider, { target: { value: "1.1" } });
    expect(screen.getByText("×1.1")).toBeTruthy();
    expect(settingsOf(view).speechRate).toBe(1);
    fireEvent.pointerUp(slider);
    await act(async () => {});
    expect(settingsOf(view).speechRate).toBe(1.1);
  });

  it("offers Kurdish guidance only in Central Kurdish, naming a Persian narrator", async () => {
    await openSettings({ language: "ckb", kurdishSpeech: "persian" });
    expect(screen.getByText("Kurdish guidance")).toBeTruthy();
    expect(screen.getByText("دریا")).toBeTruthy();
  });

  it("names the built-in narrator of the language and has no Kurdish row in English", async () => {
    await openSettings();
    expect(screen.queryByText("Kurdish guidance")).toBeNull();
    expect(screen.getByText("Rosa")).toBeTruthy();
  });
});

describe("voice guidance subtitle and rate label", () => {
  it.each([
    [AppLanguage.ckb, KurdishSpeech.respelled, "Read by the Persian voice, so the accent is Persian"],
    [AppLanguage.ckb, KurdishSpeech.persian, "Spoken in فارسی: no offline voice exists for this language yet"],
    [AppLanguage.fa, KurdishSpeech.persian, undefined],
    [AppLanguage.en, KurdishSpeech.respelled, undefined],
  ])("%s with %s reads %s", (app, kurdish, text) => {
    // Works out the language the guidance is spoken in: Persian when a Central Kurdish app uses
    // the persian choice, otherwise the app's own. So the first row passes ckb with ckb and the
    // second ckb with fa, while the last two pass equal languages and expect no subtitle.
    const guidance = app === AppLanguage.ckb && kurdish === KurdishSpeech.persian ? AppLanguage.fa : app;
    expect(voiceGuidanceSubtitle(app, guidance, "en")).toBe(text);
  });

  // A rate very close to 1, such as 1.005, reads as normal instead of as a number. Persian and
  // Arabic each use their own digits and decimal sign.
  it.each([
    [1.005, AppLanguage.en, "Normal"],
    [1.1, AppLanguage.en, "×1.1"],
    [1.1, AppLanguage.fa, "×۱٫۱"],
    [0.8, AppLanguage.ar, "×٠٫٨"],
  ])("%d in %s reads %s", (rate, language, text) => {
    expect(speechRateLabel(rate, language)).toBe(text);
  });
});

describe("traffic, offers and rewards groups", () => {
  function render(remote: Record<string, unknown>) {
    const view = renderScreen(
      <>
        <TrafficSettingsSection />
        <OffersSettingsSection />
      </>,
      { overrides: [remoteConfigProvider.overrideWith(() => new FixedRemoteConfig(remote))] },
    );
    // Both helpers return an empty list when nothing is drawn, which the case with every feature
    // off relies on. The switches come in page order across the two sections.
    const switches = () => screen.queryAllByRole("switch").map((s) => s.getAttribute("aria-label"));
    const groups = () => screen.queryAllByRole("heading").map((h) => h.textContent);
    return { view, switches, groups };
  }

  // Each case pairs remote flags with the switches left. Turning traffic off removes three rows
  // but keeps the bump row, while layer_enabled removes only the first. In the last case
  // rewards.enabled being false outweighs safe_trip_enabled being true.
  it.each([
    [
      {},
      [
        "Traffic",
        "Switch to faster routes automatically",
        "Share anonymous traffic speeds",
        "Help find speed bumps",
        "Offers while stopped",
      ],
    ],
    [{ traffic: { enabled: false } }, ["Help find speed bumps", "Offers while stopped"]],
    [
      { traffic: { layer_enabled: false } },
      [
        "Switch to faster routes automatically",
        "Share anonymous traffic speeds",
        "Help find speed bumps",
        "Offers while stopped",
      ],
    ],
    [{ traffic: { enabled: false }, road_intel: { sensing_enabled: false }, ads: { enabled: false } }, []],
    [
      { ads: { placements: { zero_speed: { enabled: false } } }, rewards: { safe_trip_enabled: true } },
      [
        "Traffic",
        "Switch to faster routes automatically",
        "Share anonymous traffic speeds",
        "Help find speed bumps",
        "Points for safe trips",
      ],
    ],
    [
      { ads: { enabled: false }, rewards: { enabled: false, safe_trip_enabled: true } },
      ["Traffic", "Switch to faster routes automatically", "Share anonymous traffic speeds", "Help find speed bumps"],
    ],
  ])("with the flags %j shows %j", async (remote, shown) => {
    const { switches, groups } = render(remote);
    // The stored traffic choices load after the first draw.
    await act(async () => {});
    expect(switches()).toEqual(shown);
    // With no switch left, the headings must be gone too, so neither group leaves an empty title
    // behind.
    if (shown.length === 0) expect(groups()).toEqual([]);
  });

  it("sets consentAsked with speed sharing and bumpNoticeShown with bump sensing, whichever way they turn", async () => {
    const { view } = render({});
    fireEvent.click(screen.getByRole("switch", { name: "Share anonymous traffic speeds" }));
    fireEvent.click(screen.getByRole("switch", { name: "Help find speed bumps" }));
    await act(async () => {});
    const s: TrafficSettings = view.container.read(trafficSettingsProvider);
    // The two switches turn opposite ways, sharing from off to on and sensing from on to off, yet
    // both accompanying flags end up true.
    expect([s.shareSpeeds, s.consentAsked, s.senseBumps, s.bumpNoticeShown]).toEqual([true, true, false, true]);
  });
});
