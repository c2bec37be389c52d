import { readFileSync } from "node:fs";
import { bench, describe } from "vitest";
import { AppLanguage, type AppLanguageMember } from "../src/core/l10n/app-language";
import { composeInstruction } from "../src/phrasing/compose-instruction";
import { speakableRoadName, spokenRoadRef } from "../src/phrasing/road-names";
import { ManeuverModifier, ManeuverType } from "../src/routing/route-enums";
import { respellKurdish } from "../src/speech/kurdish-respelling";
import { parsePronunciationLexicon } from "../src/speech/pronunciation-lexicon";
import { normalizeForSpeech, splitSpeechSentences } from "../src/speech/speech-text";
import { SpeechTextProcessor } from "../src/speech/speech-text-processor";

// Prompts as a drive produces them: maneuvers at many distances on named and numbered roads,
// then lines with clock times and exit numbers.
const prompts: [AppLanguageMember, string][] = [];
const modifiers = [
  ManeuverModifier.left,
  ManeuverModifier.right,
  ManeuverModifier.slightRight,
  ManeuverModifier.straight,
];
for (const language of AppLanguage.values) {
  for (let i = 0; i < 40; i++) {
    const phrase = composeInstruction(
      language,
      {
        type: ManeuverType.turn,
        modifier: modifiers[i % 4],
        exitNumber: undefined,
        roundaboutExit: undefined,
        bearingAfter: undefined,
      },
      i % 2 === 0
        ? { roadName: `خیابان ${i + 1} شمالی`, distanceM: 50 * (i + 1) }
        : { roadRef: `A-${i}`, distanceM: 1000 * i + 300 },
    );
    prompts.push([language, phrase.spokenText]);
  }
}
prompts.push(
  [AppLanguage.fa, "از خروجی شماره 12 خارج شوید. زمان رسیدن 13:05"],
  [AppLanguage.fa, "خروجي 3، بعد ساعت 08:00"],
);

const lexicon = (code: string) => {
  const read = parsePronunciationLexicon(
    readFileSync(new URL(`../public/assets/pronunciation/${code}.json`, import.meta.url), "utf8"),
  );
  if (!read.ok) throw read.error;
  return read.value;
};
const processors = new Map(
  AppLanguage.values.map((l) => [l, new SpeechTextProcessor(lexicon(l.code), l === AppLanguage.ckb)]),
);

let cursor = 0;
let sink = 0;
const next = () => prompts[(cursor = (cursor + 1) % prompts.length)]!;

// One call is one prompt, so the table's mean (ms) × 1000 is microseconds per prompt.
describe("speech text, one prompt per call", () => {
  bench("normalizeForSpeech", () => {
    const [language, text] = next();
    sink += normalizeForSpeech(text, language).length;
  });
  bench("normalise, split and rewrite with the lexicon", () => {
    const [language, text] = next();
    for (const piece of splitSpeechSentences(normalizeForSpeech(text, language)))
      sink += processors.get(language)!.process(piece.text).length;
  });
  bench("respellKurdish", () => {
    sink += respellKurdish(prompts[(cursor = (cursor + 1) % 40) + 80]![1]).length;
  });
});

// A hostile text: a long run of marks not followed by white space, then a letter.
describe("splitSpeechSentences, 100,000 full stops and a letter", () => {
  const dots = ".".repeat(100_000) + "a";
  bench("split", () => {
    sink += splitSpeechSentences(dots).length;
  });
});

// A hostile road name from the routes service: two words with 100,000 spaces between them.
describe("road names, 100,000 spaces inside a name", () => {
  const name = `Azadi${" ".repeat(100_000)}St`;
  bench("speakableRoadName", () => {
    sink += speakableRoadName(AppLanguage.en, name).length;
  });
  bench("spokenRoadRef", () => {
    sink += spokenRoadRef(AppLanguage.en, name).length;
  });
});

export const keep = () => sink;
