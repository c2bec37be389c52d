import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { appFiles } from "./source-texts-test-support";

const order = ["en", "fa", "ar", "ckb"] as const;
type Row = Partial<Record<(typeof order)[number], string>>;

const textOf = (n: ts.Node): string | undefined =>
  ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)
    ? n.text
    : ts.isTemplateExpression(n)
      ? [n.head.text, ...n.templateSpans.map((s) => s.literal.text)].join(" ")
      : undefined;

/** The texts of one message in its languages: each `t(en, fa, ar, ckb)` and `{ fa, ar, ckb, en }` of a file. */
function rowsOf(path: string, source: string): Row[] {
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true);
  const rows: Row[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === "t") {
      const row: Row = {};
      n.arguments.forEach((a, i) => {
        const text = textOf(a);
        if (text !== undefined && order[i] !== undefined) row[order[i]] = text;
      });
      rows.push(row);
    } else if (ts.isObjectLiteralExpression(n)) {
      const row: Row = {};
      for (const p of n.properties) {
        if (!ts.isPropertyAssignment(p) || !(ts.isIdentifier(p.name) || ts.isStringLiteral(p.name))) continue;
        const key = p.name.text as (typeof order)[number];
        const text = order.includes(key) ? textOf(p.initializer) : undefined;
        if (text !== undefined) row[key] = text;
      }
      if (row.fa !== undefined) rows.push(row);
    }
    ts.forEachChild(n, visit);
  };
  visit(file);
  return rows;
}

const latinWords = (text: string) => new Set(text.replaceAll(/\{[^}]*\}/g, "").match(/[A-Za-z]{2,}/g) ?? []);

/**
 * The Latin words of a message's Arabic and Central Kurdish texts that its Persian text does not keep
 * in Latin too: a name all three write in Latin ("GPS", "OpenStreetMap") is one; "CNG" beside «سی‌ان‌جی» is not.
 */
function strayLatin(row: Row): string[] {
  // Language-keyed tables of codes ("fa", "en-us") are no texts.
  if (!/[\u0600-\u06FF]/u.test(row.fa ?? "")) return [];
  const kept = latinWords(row.fa ?? "");
  return (["ar", "ckb"] as const).flatMap((language) =>
    [...latinWords(row[language] ?? "")].filter((w) => !kept.has(w)).map((w) => `${language} ${w}`),
  );
}

describe("Latin words in the Arabic and Central Kurdish texts", () => {
  it.each([
    [{ fa: "سیگنال GPS ضعیف است", ar: "إشارة GPS ضعيفة", ckb: "ئاماژەی GPS لاوازە" }, []],
    [{ fa: "سی‌ان‌جی", ar: "CNG", ckb: "CNG" }, ["ar CNG", "ckb CNG"]],
    [{ fa: "شاسی‌بلند", ar: "دفع رباعي", ckb: "SUV" }, ["ckb SUV"]],
    [{ fa: "پاسخ به {name}", ar: "الرد على {name}", ckb: "وەڵامدانەوەی {name}" }, []],
  ])("in %j are %j", (row, expected) => {
    expect(strayLatin(row)).toEqual(expected);
  });

  it("are only names the Persian text keeps in Latin too, in every text of the app", () => {
    const root = join(__dirname, "../../..");
    const found = [...appFiles(join(root, "src"), /\.tsx?$/)].flatMap((file) =>
      rowsOf(file, readFileSync(file, "utf8")).flatMap((row) =>
        strayLatin(row).map((w) => `${relative(root, file)}: ${w}`),
      ),
    );
    expect(found).toEqual([]);
    // Parses every source file of the app: seconds on a busy machine, not the default five.
  }, 30_000);
});
