// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { clockProvider } from "../../core/app-providers";
import {
  appConfigProvider,
  readAppConfig,
  TileSourceKind,
  type TileSourceKindMember,
} from "../../core/config/app-config";
import { externalLinkOpenerProvider } from "../../core/helpers/external-link-opener-provider";
import { AppLanguage } from "../../core/l10n/app-language";
import { MemoryAppFiles, documentsFilesProvider } from "../../platform/app-files";
import { fileSharerProvider, RecordingFileSharer } from "../../platform/file-share";
import { traceEnabledProvider } from "../../positioning/trace-enabled-notifier";
import { traceFileStoreProvider } from "../../positioning/trace-file-store";
import { renderScreen } from "../account-test-scope";
import AboutScreen from "./about-screen";
import { versionText } from "./app-version";
import { afterTap, noTaps } from "./version-taps";

function open({
  prefs = {},
  mode = "demo",
  tiles = TileSourceKind.pmtiles,
  opens = true,
}: {
  prefs?: Record<string, string>;
  mode?: string;
  tiles?: TileSourceKindMember;
  opens?: boolean;
} = {}) {
  const time = { now: 1_000_000 };
  const opened: string[] = [];
  const files = new MemoryAppFiles();
  const sharer = new RecordingFileSharer();
  const view = renderScreen(<AboutScreen />, {
    path: "/about",
    prefs,
    overrides: [
      clockProvider.overrideWithValue(() => new Date(time.now)),
      // The development tiles are not offered by the build settings, so the source is set on the read configuration.
      appConfigProvider.overrideWithValue({
        ...readAppConfig({ VITE_APP_MODE: mode }, "http://127.0.0.1"),
        tileSource: tiles,
      }),
      externalLinkOpenerProvider.overrideWithValue(async (url) => (opened.push(url), opens)),
      documentsFilesProvider.overrideWithValue(files),
      fileSharerProvider.overrideWithValue(sharer),
    ],
  });
  const tap = async (times: number, gap = 500) => {
    for (let i = 0; i < times; i++) {
      fireEvent.click(screen.getByRole("button", { name: /^Version / }));
      time.now += gap;
    }
    await act(async () => {});
  };
  return { ...view, tap, time, opened, files, sharer };
}

const toolsToast = "GPS troubleshooting tools enabled.";

describe("AboutScreen", () => {
  it("turns the trace switch on after seven quick taps, once", async () => {
    const view = open();
    await view.tap(6);
    expect(view.container.read(traceEnabledProvider)).toBe(false);
    await view.tap(1);
    expect(view.container.read(traceEnabledProvider)).toBe(true);
    expect(screen.getAllByText(toolsToast).length).toBeGreaterThan(0);
    expect(view.store.values.get("positioning.trace_enabled")).toBe("1");
  });

  it("starts counting again after a pause of 2 s", async () => {
    const view = open();
    await view.tap(6);
    view.time.now += 2_000;
    await view.tap(1);
    expect(view.container.read(traceEnabledProvider)).toBe(false);
  });

  it("does nothing more when the switch is already on", async () => {
    const view = open({ prefs: { "positioning.trace_enabled": "1" } });
    await act(async () => {});
    await view.tap(7);
    expect(view.container.read(traceEnabledProvider)).toBe(true);
    expect(screen.queryByText(toolsToast)).toBeNull();
  });

  it("leaves out the development tiles' credit with the pmtiles source, and says when a page cannot open", async () => {
    const view = open({ opens: false });
    expect(screen.queryByText("Development tiles: OpenFreeMap")).toBeNull();
    expect(screen.getByText("DEMO")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Place names © GeoNames/ }));
    await act(async () => {});
    expect(view.opened).toEqual(["https://www.geonames.org/about.html"]);
    expect(screen.getByText("Couldn't open the link")).toBeTruthy();
  });

  const osm = "Map data © OpenStreetMap contributors, Open Database License (ODbL)";
  const overture = "Some places © Overture Maps Foundation (CDLA-Permissive 2.0)";
  const naturalEarth = "Coasts, seas and borders: Natural Earth (public domain)";
  const geoNames = "Place names © GeoNames (CC BY 4.0)";
  const schema = "Tile schema © OpenMapTiles (CC BY 4.0)";
  const openFreeMap = "Development tiles: OpenFreeMap";
  const always = [
    "Map rendering: MapLibre (BSD)",
    "Font: Vazirmatn (SIL Open Font License 1.1)",
    "Icons: Lucide (ISC License)",
  ];
  it.each([
    // The demo archive is made from Natural Earth and GeoNames; its streets are made up, its places built in.
    ["demo", TileSourceKind.pmtiles, [naturalEarth, geoNames, schema, ...always]],
    ["demo", TileSourceKind.openFreeMap, [osm, schema, openFreeMap, ...always]],
    ["demo", TileSourceKind.none, always],
    ["prod", TileSourceKind.pmtiles, [osm, overture, schema, ...always]],
    ["dev", TileSourceKind.openFreeMap, [osm, overture, schema, openFreeMap, ...always]],
    ["prod", TileSourceKind.none, [osm, overture, ...always]],
  ])("in a %s build with %s credits what the build ships", (mode, tiles, credits) => {
    open({ mode, tiles });
    const section = screen.getByText("Map data & licenses").closest("section") ?? document.body;
    // The rows' text without their icon glyphs.
    const rows = [...section.querySelectorAll("button")].map((b) =>
      b.textContent?.replace(/[\uE000-\uF8FF]/gu, "").trim(),
    );
    expect(rows).toEqual(credits);
  });

  it.each([
    // The demo build's map is its own archive, not the service's tile server.
    ["demo", TileSourceKind.pmtiles, "Built-in demo map (made-up streets, not live)"],
    ["prod", TileSourceKind.pmtiles, "Self-hosted Tarvo tile server"],
    ["dev", TileSourceKind.pmtiles, "Self-hosted Tarvo tile server"],
    ["demo", TileSourceKind.openFreeMap, "OpenFreeMap public tiles (development only)"],
    ["demo", TileSourceKind.none, "No map tiles (plain background)"],
  ])("in a %s build with %s names the map tiles as %s", (mode, tiles, label) => {
    open({ mode, tiles });
    const row = screen.getByText("Map tiles").closest(".settings-row");
    expect(row?.querySelector(".ctl-list-tile-subtitle")?.textContent).toBe(label);
  });

  // Each Latin run is isolated whole with its own brackets; a bracket of a right-to-left phrase stays outside.
  it.each([
    ["fa", "نام مکان‌ها © ", "GeoNames (CC BY 4.0)", ""],
    ["ar", "أسماء الأماكن © ", "GeoNames (CC BY 4.0)", ""],
    ["ckb", "ناوی شوێنەکان © ", "GeoNames (CC BY 4.0)", ""],
    ["fa", "ساحل‌ها، دریاها و مرزها: ", "Natural Earth", " (مالکیت عمومی)"],
    ["ar", "السواحل والبحار والحدود: ", "Natural Earth", " (ملكية عامة)"],
    ["ckb", "کەنار و دەریا و سنوورەکان: ", "Natural Earth", " (موڵکی گشتی)"],
    ["fa", "طرح کاشی‌ها © ", "OpenMapTiles (CC BY 4.0)", ""],
    ["en", "Place names © ", "GeoNames (CC BY 4.0)", ""],
    ["en", "Coasts, seas and borders: ", "Natural Earth (public domain)", ""],
  ] as const)("in %s a credit reads %s then the isolated %s then %s", (language, before, latin, after) => {
    renderScreen(<AboutScreen />, {
      path: "/about",
      language,
      overrides: [appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: "demo" }, "http://127.0.0.1"))],
    });
    const title = [...document.querySelectorAll(".ctl-list-tile-title")].find(
      (e) => e.textContent === before + latin + after,
    );
    const bdi = [...(title?.querySelectorAll("bdi") ?? [])].find((b) => b.textContent === latin);
    expect(bdi, before + latin + after).toBeTruthy();
    expect(bdi?.nextSibling?.textContent ?? "").toBe(after);
  });

  it.each([
    ["fa", "نمایشی"],
    ["ar", "تجريبي"],
    ["en", "DEMO"],
  ] as const)("in %s badges the demo build as %s", (language, badge) => {
    renderScreen(<AboutScreen />, {
      path: "/about",
      language,
      overrides: [appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: "demo" }, "http://127.0.0.1"))],
    });
    expect(screen.getByText(badge)).toBeTruthy();
  });

  it.each([
    ["prod", "Speed cameras and bumps: OpenStreetMap, plus what zelto drivers confirm"],
    ["dev", "Speed cameras and bumps: OpenStreetMap, plus what zelto drivers confirm"],
    // The sample-data build's cameras and bumps ride its own routes.
    ["demo", "Speed cameras and bumps: built-in sample data"],
  ])("in a %s build names where speed cameras and bumps come from", (mode, row) => {
    open({ mode });
    const section = screen.getByText("Map data & licenses").closest("section") ?? document.body;
    expect(section.textContent).toContain(row);
    expect(section.textContent?.match(/Speed cameras and bumps/g)).toHaveLength(1);
  });
});

describe("the positioning trace tile", () => {
  const shareRow = () => screen.getByRole("button", { name: /Share the latest trace/ });

  it("appears once the taps turn the switch on, and goes when the switch is turned off", async () => {
    const view = open();
    expect(screen.queryByText("Share the latest trace")).toBeNull();
    await view.tap(7);
    expect(screen.getByText("Stays on this phone, without real coordinates. For reporting GPS problems.")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("switch", { name: "Record positioning trace" })));
    expect(view.container.read(traceEnabledProvider)).toBe(false);
    expect(screen.queryByText("Share the latest trace")).toBeNull();
    expect(view.store.values.has("positioning.trace_enabled")).toBe(false);
  });

  it("sits between the build's rows and the credits", async () => {
    open({ prefs: { "positioning.trace_enabled": "1" } });
    await act(async () => {});
    const tile = screen.getByRole("switch", { name: "Record positioning trace" });
    const follows = (a: Node, b: Node) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(follows(screen.getByText("Places, routes and reports"), tile)).toBe(true);
    expect(follows(tile, screen.getByText("Map data & licenses"))).toBe(true);
  });

  it("says when no trace was recorded yet, and otherwise shares the newest file", async () => {
    const view = open({ prefs: { "positioning.trace_enabled": "1" } });
    await act(async () => {});
    await act(async () => fireEvent.click(shareRow()));
    await act(async () => {});
    expect(screen.getAllByText("No trace recorded yet.").length).toBeGreaterThan(0);
    expect(view.sharer.files).toEqual([]);
    const store = view.container.read(traceFileStoreProvider);
    await view.files.mkdir("/positioning_traces");
    await view.files.write("/positioning_traces/trace_20260101_080000.jsonl", "old\n");
    await view.files.write("/positioning_traces/trace_20260102_080000.jsonl", "new\n");
    expect((await store.list())[0]).toBe("/positioning_traces/trace_20260102_080000.jsonl");
    await act(async () => fireEvent.click(shareRow()));
    await act(async () => {});
    expect(view.sharer.files).toEqual([{ name: "trace_20260102_080000.jsonl", type: "text/plain", text: "new\n" }]);
  });
});

describe("version text and taps", () => {
  it.each([
    [AppLanguage.en, "1.2.19 (26)"],
    [AppLanguage.fa, "۱.۲.۱۹ (۲۶)"],
    [AppLanguage.ar, "١.٢.١٩ (٢٦)"],
  ])("in %s reads %s", (language, text) => {
    expect(versionText("1.2.19", "26", language)).toBe(text);
  });

  it("counts quick taps and starts again after 2 s", () => {
    let s = noTaps;
    for (const at of [0, 1_000, 2_999]) s = afterTap(s, at);
    expect(s.count).toBe(3);
    expect(afterTap(s, 4_999).count).toBe(1);
  });
});
