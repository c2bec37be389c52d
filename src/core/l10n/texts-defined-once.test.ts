// A text of the four languages is written once, in the text table of its subsystem, and imported
// wherever else it shows: two copies drift apart when one is mended.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";

const languages = ["en", "fa", "ar", "ckb"] as const;

interface Definition {
  readonly at: string;
  readonly texts: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

const literal = (n: ts.Node | undefined): string | undefined =>
  n !== undefined && (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) ? n.text : undefined;

/** Every `t(en, fa, ar, ckb)` and `{ en, fa, ar, ckb }` of plain strings in one file. */
export function definitionsIn(path: string, text: string): Definition[] {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found: Definition[] = [];
  const at = (n: ts.Node) => `${path}:${file.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
  const visit = (n: ts.Node) => {
    if (
      ts.isCallExpression(n) &&
      ts.isIdentifier(n.expression) &&
      n.expression.text === "t" &&
      n.arguments.length === 4
    ) {
      const texts = n.arguments.map((a) => literal(a));
      if (texts.every((x) => x !== undefined)) found.push({ at: at(n), texts: JSON.stringify(texts) });
    } else if (ts.isObjectLiteralExpression(n) && n.properties.length === 4) {
      const byKey = new Map<string, string | undefined>();
      for (const p of n.properties) {
        if (ts.isPropertyAssignment(p) && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name))) {
          byKey.set(p.name.text, literal(p.initializer));
        }
      }
      const texts = languages.map((l) => byKey.get(l));
      if (texts.every((x) => x !== undefined)) found.push({ at: at(n), texts: JSON.stringify(texts) });
    }
    ts.forEachChild(n, visit);
  };
  visit(file);
  return found;
}

describe("texts of the four languages", () => {
  it("finds both forms of a text", () => {
    const code = `const a = t("Go", "برو", "انطلق", "بڕۆ");\nconst b = { ckb: "بڕۆ", en: "Go", fa: "برو", ar: "انطلق" };`;
    expect(definitionsIn("x.ts", code).map((d) => d.at)).toEqual(["x.ts:1", "x.ts:2"]);
    expect(new Set(definitionsIn("x.ts", code).map((d) => d.texts)).size).toBe(1);
  });

  it("are each defined once in src/, but for the copies still to fold", () => {
    const byTexts = new Map<string, string[]>();
    for (const path of sourceFiles("src")) {
      for (const d of definitionsIn(path, readFileSync(path, "utf8"))) {
        byTexts.set(d.texts, [...(byTexts.get(d.texts) ?? []), d.at]);
      }
    }
    const twice = [...byTexts]
      .filter(([, at]) => at.length > 1)
      .map(([texts, at]) => ({ en: JSON.parse(texts)[0], at }));
    const toFold = new Set<string>(JSON.parse(readFileSync("src/core/l10n/texts-to-fold.json", "utf8")));
    // A new copy fails; a copy folded must leave the list, which only shrinks.
    const copies = twice.filter((c) => !toFold.has(c.en)).map((c) => `${c.en}: ${c.at.join(", ")}`);
    const folded = [...toFold].filter((en) => !twice.some((c) => c.en === en));
    expect({ copies, folded }).toEqual({ copies: [], folded: [] });
    // Parses every source file of the app: seconds on a busy machine, not the default five.
  }, 30_000);
});
