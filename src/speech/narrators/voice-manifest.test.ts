/*
 * Checks how manifest text becomes a list of narrators, and how a narrator survives a trip through
 * JSON. Small builders make raw records with valid defaults; a test changes one part and usually
 * sends the result through parseVoiceManifest as text. Two outcomes are kept apart: text that is
 * not a JSON object throws, while a bad version, entry or shared set just yields fewer narrators.
 * Random input then probes the parsers, and the Narrator tests call toJson and fromJson directly.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppLanguage } from "../../core/l10n/app-language";
import { isSafePathSegment, Narrator, NarratorEngine, VoiceGender, VoicePackFile } from "./narrator";
import { parseVoiceEntry, parseVoiceManifest } from "./voice-manifest";

/**
 * 64 hex characters, the length of a SHA-256 digest. No content is hashed in these tests, so only
 * its form matters.
 */
const hex = "ab".repeat(32);
const file = (name: string, size = 10, sha256 = hex) => ({ name, size, sha256 });
const vitsFiles = [file("model.onnx"), file("tokens.txt")];
/**
 * The patch is spread last and so wins over the defaults. A patch value of undefined removes the
 * key, because JSON.stringify leaves such properties out: entry({ name: undefined }) reaches the
 * parser without a name.
 */
const entry = (patch: Record<string, unknown> = {}) => ({
  id: "fa-nima",
  language: "fa",
  name: "Nima",
  files: vitsFiles,
  ...patch,
});
const manifest = (voices: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 2, voices, ...extra });

describe("parseVoiceManifest", () => {
  it("keeps the accepted entries in manifest order", () => {
    const list = parseVoiceManifest(manifest([entry({ id: "b" }), entry({ id: "a" })]));
    expect(list.map((n) => n.id)).toEqual(["b", "a"]);
  });

  // The voices list holds a valid entry in each case, so the empty result comes from the version
  // alone: 3 is neither 1 nor 2, and the other two are not numbers.
  it.each([
    ["version 3", { version: 3 }],
    ["no version", { version: undefined }],
    ["a text version", { version: "2" }],
  ])("gives an empty catalogue for %s", (_, patch) => {
    expect(parseVoiceManifest(JSON.stringify({ ...JSON.parse(manifest([entry()])), ...patch }))).toEqual([]);
  });

  // The version is truncated, not rounded: 1.9 becomes 1.
  it("reads version 1.9 as version 1", () => {
    expect(parseVoiceManifest(JSON.stringify({ version: 1.9, voices: [entry()] }))).toHaveLength(1);
  });

  it.each(["[]", "null", "not json", '"text"'])("fails for %s, which is not a JSON object", (text) => {
    expect(() => parseVoiceManifest(text)).toThrow();
  });

  // The bad entry stands before a good one, so the result ["ok"] shows that the loop went on after
  // dropping it.
  it.each([
    ["without a language", entry({ language: undefined })],
    ["of another language", entry({ language: "de" })],
    ["of an unknown engine", entry({ engine: "tacotron" })],
    ["whose id has a slash", entry({ id: "a/b" })],
    ["whose id is ..", entry({ id: ".." })],
    ["whose id has a backslash", entry({ id: "a\\b" })],
    ["whose id has NUL", entry({ id: "a\u0000" })],
    ["whose file name is ..", entry({ files: [...vitsFiles, file("..")] })],
    ["whose file name has a separator", entry({ files: [...vitsFiles, file("x/y.onnx")] })],
    ["with a negative size", entry({ files: [file("model.onnx", -1), file("tokens.txt")] })],
    ["with a fractional size", entry({ files: [file("model.onnx", 1.5), file("tokens.txt")] })],
    ["with a short digest", entry({ files: [file("model.onnx", 1, "abc"), file("tokens.txt")] })],
    ["with a digest of other letters", entry({ files: [file("model.onnx", 1, "zz".repeat(32)), file("tokens.txt")] })],
    ["lacking tokens.txt", entry({ files: [file("model.onnx")] })],
    ["with a text speaker", entry({ sid: "2" })],
    ["without a name", entry({ name: undefined })],
  ])("drops an entry %s and keeps the others", (_, bad) => {
    expect(parseVoiceManifest(manifest([bad, entry({ id: "ok" })])).map((n) => n.id)).toEqual(["ok"]);
  });

  it("takes a matcha vocoder from the shared set the entry names", () => {
    const shared = [{ id: "vocos", files: [file("vocoder.onnx", 99)] }];
    const [n] = parseVoiceManifest(manifest([entry({ engine: "matcha", shared: "vocos" })], { shared }));
    expect(n?.sharedFiles.map((f) => f.name)).toEqual(["vocoder.onnx"]);
    // The entry's own two files count 10 bytes each and the vocoder 99, so 10 + 10 + 99 = 119.
    expect(n?.downloadSize).toBe(119);
    // No set is called "other", so the entry stays without a vocoder and is dropped, not offered
    // incomplete.
    expect(parseVoiceManifest(manifest([entry({ engine: "matcha", shared: "other" })], { shared }))).toEqual([]);
  });

  it("prefers an entry's own shared files over the set of the same name", () => {
    const shared = [{ id: "vocos", files: [file("vocoder.onnx", 99)] }];
    const [n] = parseVoiceManifest(
      manifest([entry({ engine: "matcha", shared: "vocos", shared_files: [file("vocoder.onnx", 5)] })], { shared }),
    );
    expect(n?.sharedFiles[0]?.size).toBe(5);
  });

  it("skips a malformed shared set alone, and a later set replaces an earlier one", () => {
    const shared = [
      { id: "v", files: [file("vocoder.onnx", 1)] },
      { id: "v", files: [file("vocoder.onnx", 2)] },
      { id: 3, files: [] },
      { id: "w", files: [{ name: 1 }] },
    ];
    const [n] = parseVoiceManifest(manifest([entry({ engine: "matcha", shared: "v" })], { shared }));
    // Both sets named "v" are well formed and go into one map under the same key, so size 2
    // overwrites size 1. The malformed sets after them must not undo that.
    expect(n?.sharedFiles[0]?.size).toBe(2);
  });

  it("reads digests in lower case, sid 2.0 as 2, a missing espeak as true and a capitalised gender as male", () => {
    const [n] = parseVoiceManifest(
      manifest([
        entry({ files: [file("model.onnx", 1, "AB".repeat(32)), file("tokens.txt")], sid: 2.0, gender: "Female" }),
      ]),
    );
    expect(n?.files[0]?.sha256).toBe(hex);
    expect(n?.speakerId).toBe(2);
    expect(n?.espeak).toBe(true);
    // Gender names are matched by exact case; "Female" matches none and falls back to male without
    // costing the entry.
    expect(n?.gender).toBe(VoiceGender.male);
  });

  it("gives a value or an error for any input, never a throw", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        try {
          parseVoiceManifest(text);
        } catch (e) {
          // Throwing is allowed here for text that is no JSON object, but what is thrown must be
          // an Error.
          expect(e).toBeInstanceOf(Error);
        }
      }),
    );
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Called outside a try block on purpose: parseVoiceEntry must answer null for bad input,
        // so a throw fails the property.
        const n = parseVoiceEntry(value, new Map());
        if (n !== null) expect(isSafePathSegment(n.id)).toBe(true);
      }),
    );
  });
});

describe("Narrator", () => {
  // Comparing the key array also fixes the key order, and shows that fields left at their defaults
  // are not written.
  it("writes a plain vits narrator with exactly the six base keys", () => {
    const n = new Narrator({
      id: "en-x",
      language: AppLanguage.en,
      name: "X",
      files: [new VoicePackFile("model.onnx", 1, hex)],
    });
    expect(Object.keys(n.toJson())).toEqual(["id", "language", "name", "gender", "license", "files"]);
  });

  it("reads back what it writes, apart from the built-in fields", () => {
    const n = new Narrator({
      id: "fa-y",
      language: AppLanguage.fa,
      name: "Y",
      gender: VoiceGender.female,
      license: "CC0-1.0",
      engine: NarratorEngine.matcha,
      files: [new VoicePackFile("model.onnx", 1, hex)],
      noiseScale: 0.5,
      noiseScaleW: 0.6,
      lengthScale: 1.1,
      speakerId: 3,
      engineLanguage: "fa",
      numSteps: 4,
      espeak: false,
      lexicon: false,
      defaultFor: AppLanguage.fa,
      shared: "vocos",
      sharedFiles: [new VoicePackFile("vocoder.onnx", 2, hex)],
      builtIn: true,
      assetDir: "fa-y",
    });
    // fromJson gets no shared sets here, so the vocoder has to come back from the record itself.
    // builtIn and assetDir are not carried by the JSON and return as false and null.
    expect(Narrator.fromJson(JSON.parse(JSON.stringify(n.toJson())))).toEqual(
      n.copyWith({ builtIn: false, assetDir: null }),
    );
  });
});
