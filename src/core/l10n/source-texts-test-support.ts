import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";

const languages = new Set(["en", "fa", "ar", "ckb"]);
const order = ["en", "fa", "ar", "ckb"];

/** A text of a source file, with the language its place gives it (undefined where nothing says). */
export interface SourceText {
  readonly language: string | undefined;
  readonly text: string;
}

/** The texts of a source file: `t(en, fa, ar, ckb)` by position, `fa:`/`ar:`/… by key, other strings, template parts and JSX text. */
export function textsOfSource(path: string, source: string): SourceText[] {
  // biome-ignore lint/suspicious/noTemplateCurlyInString: "${Z}" is how the phrase books write a non-joiner
  const file = ts.createSourceFile(path, source.replaceAll("${Z}", "\u200c"), ts.ScriptTarget.Latest, true);
  const texts: SourceText[] = [];
  const visit = (node: ts.Node, language: string | undefined): void => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === "t") {
      node.arguments.forEach((argument, i) => visit(argument, order[i] ?? language));
      return;
    }
    if (
      ts.isPropertyAssignment(node) &&
      (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) &&
      languages.has(node.name.text)
    ) {
      visit(node.initializer, node.name.text);
      return;
    }
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      texts.push({ language, text: node.text });
    }
    ts.forEachChild(node, (child) => visit(child, language));
  };
  visit(file, undefined);
  return texts;
}

/** The app's files under `dir` whose names match `names`, tests left out. */
export function* appFiles(dir: string, names: RegExp): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* appFiles(path, names);
    else if (names.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}
