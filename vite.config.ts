import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vitest/config";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { icons } from "./scripts/draw-icons.mjs";
import { iconFontSubset } from "./scripts/icon-subset.mjs";
import { precompressDir } from "./scripts/precompress.mjs";
import { espeakModule } from "./scripts/espeak-module.mjs";

/** The light background of the app; the root view sets the live theme colour from the palette. */
const THEME_COLOR = "#f6f7f9";

// Brotli and gzip copies of the output, for servers that send them as they are.
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "tarvo:precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: "post",
      handler() {
        precompressDir(outDir);
      },
    },
  };
}

// The glyph ranges the demo map's opening view draws in Persian, the default language: asked for
// only once the first tiles are read, they are fetched beside the page's own scripts instead.
// Same-origin glyphs exist in the demo build only (a real build reads them from the service).
const OPENING_VIEW_GLYPHS = [
  "Noto Sans Regular/0-255",
  "Noto Sans Regular/1536-1791",
  "Noto Sans Regular/8192-8447",
  "Noto Sans Regular/64256-64511",
  "Noto Sans Regular/65024-65279",
  "Noto Sans Bold/0-255",
  "Noto Sans Bold/65024-65279",
];

function preloadOpeningGlyphs(): Plugin {
  let demo = false;
  return {
    name: "tarvo:preload-opening-glyphs",
    apply: "build",
    configResolved(config) {
      demo = config.mode === "demo";
    },
    transformIndexHtml() {
      if (!demo) return [];
      return OPENING_VIEW_GLYPHS.map((range) => ({
        tag: "link",
        attrs: { rel: "preload", href: `/fonts/${encodeURI(range)}.pbf`, as: "fetch", crossorigin: "anonymous" },
        injectTo: "head" as const,
      }));
    },
  };
}

// The interface font and the icon font: the first view's text and icons need them, but the
// browser finds them only when it first lays out that text, after the scripts have run; fetched
// beside the scripts instead, the first layout has them and the text is not laid out again.
const FIRST_VIEW_FONTS = [/^assets\/Vazirmatn[^/]*\.woff2$/, /^assets\/lucide-[^/]*\.woff2$/];

function preloadFirstViewFonts(): Plugin {
  let base = "/";
  return {
    name: "tarvo:preload-first-view-fonts",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((file) => FIRST_VIEW_FONTS.some((font) => font.test(file)));
        return files.map((file) => ({
          tag: "link",
          attrs: { rel: "preload", href: `${base}${file}`, as: "font", type: "font/woff2", crossorigin: "anonymous" },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

// The app's own modules the entry reaches by static imports: everything the first view loads.
// They go into one chunk; left to the automatic splitting, those that screens share with the
// shell come out as a score of small files, each compressed on its own.
const shellModules = new Set<string>();
function collectShellModules(): Plugin {
  return {
    name: "tarvo:shell-modules",
    apply: "build",
    buildEnd() {
      shellModules.clear();
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      const pending = [...entries];
      while (pending.length > 0) {
        const id = pending.pop()!;
        if (shellModules.has(id)) continue;
        shellModules.add(id);
        pending.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
  };
}

const isLibrary = (id: string) => /node_modules[\\/]/.test(id);

/** The package a module of node_modules belongs to, as a chunk name ("tmcw-togeojson"). */
function packageOf(id: string): string {
  const path = id.slice(id.lastIndexOf("node_modules") + "node_modules".length + 1).split(/[\\/]/);
  const name = path[0]!.startsWith("@") ? `${path[0]!.slice(1)}-${path[1]}` : path[0]!;
  return name.replace(/[^\w.-]/g, "_");
}

export default defineConfig({
  plugins: [
    collectShellModules(),
    react(),
    iconFontSubset(),
    espeakModule(),
    VitePWA({
      // Registered by the platform layer; a new version waits until every window of the app is
      // closed, so an update is taken on the next start and never in the middle of a drive.
      injectRegister: false,
      registerType: "prompt",
      manifest: {
        id: "/",
        name: "ژیلفو",
        short_name: "ژیلفو",
        description: "نقشه و مسیریابی جاده‌ای در ایران و عراق",
        lang: "fa",
        dir: "rtl",
        display: "standalone",
        start_url: "/",
        scope: "/",
        theme_color: THEME_COLOR,
        background_color: THEME_COLOR,
        icons: icons
          .filter(([name]) => !name.startsWith("apple"))
          .map(([name, size, purpose]) => ({
            src: `/icons/${name}`,
            sizes: `${size}x${size}`,
            type: "image/png",
            purpose,
          })),
      },
      workbox: {
        // The app shell, its fonts and the map glyphs. Map tiles and service answers are not
        // precached: offline areas keep their own tiles (add their route with runtimeCaching or
        // importScripts here).
        // The built-in voices' synthesiser too (espeak-ng, 18 MB with its data), so guidance is
        // spoken offline from the first drive.
        globPatterns: [
          "**/*.{html,js,mjs,css,woff2,svg,png,pbf,webmanifest}",
          "assets/voices/espeak-ng/*",
          "assets/pronunciation/*.json",
          "assets/voices/onnxruntime/*",
          // The QR reader, so that the scanner works offline too.
          "assets/zxing_reader-*.wasm",
          // The font's licence, which the licences page reads from its file.
          "assets/fonts/*.txt",
        ],
        globIgnores: ["tiles/**"],
        maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/v1\//, /^\/tiles\//, /^\/downloads\//],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    preloadOpeningGlyphs(),
    preloadFirstViewFonts(),
    precompress(),
  ],
  // The router's package points every import at its development build, which keeps its warnings
  // on; a production build takes the build it ships without them.
  resolve: {
    alias:
      process.env.NODE_ENV === "production"
        ? [
            {
              find: /^react-router$/,
              replacement: fileURLToPath(
                new URL("./node_modules/react-router/dist/production/index.mjs", import.meta.url),
              ),
            },
          ]
        : [],
  },
  // The synthesis worker loads espeak-ng with a run-time import, which a module worker allows.
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: {
    target: "es2022",
    // maplibre-gl alone is about 1.1 MB; every other chunk stays far below.
    chunkSizeWarningLimit: 1200,
    // The map library and React load beside the app's own code, each its own cached file.
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: "maplibre", test: /node_modules[\\/]maplibre-gl[\\/]/, priority: 2 },
            // The libraries the first view loads; each other library loads with the screens that use it.
            { name: "vendor", test: (id: string) => isLibrary(id) && shellModules.has(id), priority: 1 },
            {
              name: (id: string) => `vendor-${packageOf(id)}`,
              debugName: "vendor-by-package",
              test: isLibrary,
              priority: 1,
            },
            { name: "shell", test: (id: string) => shellModules.has(id) && !/node_modules[\\/]/.test(id), priority: 0 },
          ],
        },
      },
    },
  },
  test: {
    globals: true,
    environment: "node",
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.{ts,mts}"],
    benchmark: { include: ["bench/**/*.bench.ts"], reporters: ["default", "./bench/ratio-reporter.ts"] },
    restoreMocks: true,
    // A first dynamic import is transformed on demand; on a loaded machine that alone can pass 5 s.
    testTimeout: 15_000,
    // Unit tests run as the demo build, on the phone's own data: a test that wants the service
    // says so and starts its own on 127.0.0.1.
    env: { VITE_APP_MODE: "demo" },
    // Component tests run at happy-dom's address; what they load from it (the icon font, the
    // app's assets) is served from the tree instead of failing against a port nobody listens on.
    environmentOptions: {
      happyDOM: {
        url: "http://localhost:3000/",
        settings: {
          fetch: {
            virtualServers: [
              { url: "http://localhost:3000/node_modules/", directory: "./node_modules" },
              { url: "http://localhost:3000/", directory: "./public" },
            ],
          },
        },
      },
    },
  },
});
