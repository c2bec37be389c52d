/*
 * Pins how an utterance becomes a request: folding, phrase groups, the keyword fallback and
 * language detection. The tables feed real phrases through parseAssistantIntent and
 * detectUtteranceLanguage, and a property test covers arbitrary text. Many rows hold only because
 * of the order in which groups and rules are tried, so reordering those lists can break them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  AssistantIntent,
  avoidHighwaysMessage,
  changeDestinationMessage,
  detectUtteranceLanguage,
  foldAssistantText,
  guessIntent,
  intentFromName,
  parseAssistantIntent,
  type UtteranceLanguage,
} from "./assistant-intent";

describe("folding an utterance", () => {
  it("trims, lower-cases, unifies yeh and kaf and squeezes white space", () => {
    expect(foldAssistantText("  Speed\t  كم   باقي ")).toBe("speed کم باقی");
  });
});

describe("the request of an utterance", () => {
  it.each<[string, UtteranceLanguage, string]>([
    ["چقدر دیگه مونده؟", "fa", "ask_eta"],
    ["کی می‌رسیم", "fa", "ask_eta"],
    ["کی میرسم", "fa", "ask_eta"],
    ["the metal details", "en", "ask_eta"],
    ["كم باقي", "ar", "ask_eta"],
    ["how far is it", "en", "ask_distance"],
    ["چند کیلومتر مونده", "fa", "ask_distance"],
    ["Speed?", "en", "ask_speed"],
    ["مسیریابی رو متوقف کن", "fa", "stop_navigation"],
    ["end trip", "en", "stop_navigation"],
    ["نمیخوام عوض کن مسیر", "fa", "accept_faster"],
    ["نه همین مسیر", "fa", "dismiss_faster"],
    ["پمپ بنزین نزدیکم", "fa", "find_fuel"],
    ["where is fuel", "en", "find_fuel"],
    ["جایگاه شارژ", "fa", "find_ev"],
    ["ev charging near", "en", "find_ev"],
    ["ادامه بده", "fa", "continue_route"],
    ["راه دیگر", "fa", "reroute"],
    ["recalculate please", "en", "reroute"],
    ["add stop", "en", "add_stop"],
    ["استراحتگاه", "fa", "rest_stop"],
    ["repeat that", "en", "repeat_last"],
    ["دوباره بگو", "fa", "repeat_last"],
    ["how long", "en", "ask_eta"],
    ["وقود", "ar", "find_fuel"],
    ["وقود", "fa", "unknown"],
    ["   ", "fa", "unknown"],
    ["سلام", "fa", "unknown"],
  ])("%s (%s) is %s", (text, language, name) => {
    // Phrases match as substrings and the first group wins: "the metal details" is ask_eta because
    // "metal" contains "eta", and "نمیخوام عوض کن مسیر" is accept_faster because that group
    // precedes dismiss_faster. "وقود" alone matches no phrase and is found by the fallback list
    // kept for Arabic, hence "unknown" in Persian.
    expect(parseAssistantIntent(text.trim(), language).name).toBe(name);
  });

  // Persian keyboards and recognisers write the half-space that the phrases leave out or spell as a space.
  it.each<[string, string]>([
    ["نمی\u200cخوام عوض کنم", "dismiss_faster"],
    ["همه\u200cچیز مرتبه؟", "continue_route"],
    ["همه\u200c چیز مرتبه", "continue_route"],
    ["کی می\u200cرسم", "ask_eta"],
    ["کی میرسیم", "ask_eta"],
    ["نمیخوام عوض کنم", "dismiss_faster"],
  ])("%s, with or without its half-space, is %s", (text, name) => {
    // The text is tried with the joiner removed, which finds "نمیخوام", and with it turned into a
    // space, which finds "همه چیز".
    expect(parseAssistantIntent(text, "fa").name).toBe(name);
  });

  it.each([
    ["avoid highway please", avoidHighwaysMessage],
    ["change destination", changeDestinationMessage],
    ["مقصد رو عوض کن", changeDestinationMessage],
  ])("%s asks back with its message instead of acting", (text, message) => {
    // The Persian row passes with "en" because phrase matching ignores the language.
    expect(parseAssistantIntent(text, "en")).toEqual(AssistantIntent.clarify(message));
  });

  it("guesses by the keyword fallback with the confidence that decides", () => {
    // parseAssistantIntent acts from 0.75 and asks back from 0.4, so 0.78 yields a request, 0.5 a
    // clarify and 0.2 "unknown".
    expect(guessIntent("how long", "en")).toEqual({ name: "ask_eta", confidence: 0.78 });
    expect(guessIntent("avoid highway", "en")).toEqual({ name: "ambiguous", confidence: 0.5 });
    expect(guessIntent("hello", "en")).toEqual({ name: "unknown", confidence: 0.2 });
    expect(intentFromName("no_such_kind").name).toBe("unknown");
  });

  it("gives a request for any text and never throws", () => {
    const languages: UtteranceLanguage[] = ["fa", "ar", "ur", "prs", "en"];
    fc.assert(
      fc.property(fc.string({ maxLength: 200 }), fc.constantFrom(...languages), (text, language) => {
        // "ambiguous" is internal to matching; callers of the parser must receive it as "clarify".
        expect(parseAssistantIntent(text, language).name).not.toBe("ambiguous");
        expect(languages).toContain(detectUtteranceLanguage(text, language));
      }),
    );
  });
});

describe("the language of an utterance", () => {
  it.each<[string, UtteranceLanguage, UtteranceLanguage]>([
    ["", "ar", "ar"],
    ["Where is fuel", "fa", "en"],
    ["123 456", "ar", "ar"],
    ["کتنا ٹائم", "fa", "ur"],
    ["کیا حال ہے", "fa", "ur"],
    ["كم بقي على الطريق", "fa", "ar"],
    ["كم الطريق پمپ", "fa", "fa"],
    ["می خواهم بروم", "fa", "prs"],
    ["می\u200cخواهم بروم", "fa", "prs"],
    ["من در کابل می\u200cباشم", "fa", "prs"],
    ["چقدر مانده", "prs", "prs"],
    ["چقدر مانده", "ar", "prs"],
    ["چقدر مونده", "ar", "fa"],
    ["سلام خوبی", "ar", "fa"],
  ])("%s with hint %s is %s", (text, hint, language) => {
    // The hint is not simply a default: "123 456" keeps it, but "سلام خوبی" with hint "ar" becomes
    // "fa", as Arabic script without an Arabic marker is not read as Arabic. In "كم الطريق پمپ"
    // the letter پ overrules the markers.
    expect(detectUtteranceLanguage(text, hint)).toBe(language);
  });
});
