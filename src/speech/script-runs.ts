/** The two scripts the app's voices read. */
export type SpeechScript = "arabic" | "latin";

/** A stretch of a text in one script, with the spaces, digits and marks around it. */
export interface ScriptRun {
  readonly script: SpeechScript;
  readonly text: string;
}

const arabic = /\p{Script_Extensions=Arabic}/u;
const latin = /\p{Script=Latin}/u;

function scriptOf(c: string): SpeechScript | undefined {
  if (arabic.test(c)) return "arabic";
  if (latin.test(c)) return "latin";
  return undefined;
}

/**
 * A text cut where its letters change script, so that each stretch goes to a voice that reads
 * it. Characters of neither script stay with the stretch they follow (the first stretch takes
 * those before it); a text without letters of either script is one stretch of `base`.
 */
export function scriptRuns(text: string, base: SpeechScript): ScriptRun[] {
  const runs: { script: SpeechScript | undefined; text: string }[] = [];
  for (const c of text) {
    const script = scriptOf(c);
    const last = runs.at(-1);
    if (last === undefined) runs.push({ script, text: c });
    else if (script === undefined || last.script === script) last.text += c;
    else if (last.script === undefined) {
      last.script = script;
      last.text += c;
    } else runs.push({ script, text: c });
  }
  const out: ScriptRun[] = [];
  for (const r of runs) {
    const t = r.text.trim();
    if (t !== "") out.push({ script: r.script ?? base, text: t });
  }
  return out;
}

/** The script a voice reads, by its espeak-ng language ("en…" reads Latin letters, the others Arabic ones); none when it does not say. */
export function scriptOfVoiceLanguage(lang: string | null): SpeechScript | undefined {
  if (lang === null || lang === "") return undefined;
  return lang.startsWith("en") ? "latin" : "arabic";
}
