// Checks the imports of src/ against the layers written in docs/architecture.md, and that no two
// files import each other round. Run by npm test; exits non-zero with each file and its rule.
import { readdirSync, readFileSync } from "node:fs";
import { cruise } from "dependency-cruiser";
import extractTSConfig from "dependency-cruiser/config-utl/extract-ts-config";

const docPath = "docs/architecture.md";

/** The `layers` block of the doc: each line a source (a folder or file of src/) and what it may import. */
export function readLayers(markdown) {
  const block = /```layers\n([\s\S]*?)```/.exec(markdown);
  if (!block) throw new Error(`${docPath} has no \`\`\`layers block`);
  const layers = new Map();
  for (const raw of block[1].split("\n")) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const [source, ...allowed] = line.split(/\s+/);
    if (layers.has(source)) throw new Error(`${docPath}: "${source}" has two lines in the layers`);
    layers.set(source, {
      all: allowed.includes("*"),
      allowed: allowed.filter((a) => a !== "*" && !a.startsWith("!")),
      excluded: allowed.filter((a) => a.startsWith("!")).map((a) => a.slice(1)),
    });
  }
  return layers;
}

const escapeRegExp = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** A path pattern for entries of src/: a file exactly, a folder and everything under it. */
const under = (names) =>
  `^src/(${names.map((n) => (/\.tsx?$/.test(n) ? `${escapeRegExp(n)}$` : `${escapeRegExp(n)}/`)).join("|")})`;

/** The dependency-cruiser rules that the layers and the no-cycle rule make. */
export function layerRules(layers) {
  const forbidden = [
    {
      name: "no-cycle",
      comment: "two files of src/ import each other, directly or round a loop",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true },
    },
  ];
  for (const [source, { all, allowed, excluded }] of layers) {
    const from = { path: under([source]) };
    if (all) {
      for (const x of excluded) {
        forbidden.push({ name: `${source}-imports-no-${x}`, severity: "error", from, to: { path: under([x]) } });
      }
    } else {
      const self = /\.tsx?$/.test(source) ? [] : [source];
      forbidden.push({
        name: `${source}-imports-only-${allowed.join("-") || "itself"}`,
        severity: "error",
        from,
        to: { path: "^src/", pathNot: under([...self, ...allowed]) },
      });
    }
  }
  return forbidden;
}

async function main() {
  const layers = readLayers(readFileSync(docPath, "utf8"));
  const unlisted = readdirSync("src").filter((e) => !layers.has(e));
  if (unlisted.length > 0) {
    console.error(`src/${unlisted.join(", src/")}: no line in the layers of ${docPath}`);
    process.exit(1);
  }
  const tsConfig = await extractTSConfig("tsconfig.json");
  const result = await cruise(
    ["src"],
    {
      validate: true,
      ruleSet: { forbidden: layerRules(layers) },
      tsPreCompilationDeps: true,
      doNotFollow: { path: "node_modules" },
      exclude: { path: "node_modules" },
      moduleSystems: ["es6"],
    },
    {},
    { tsConfig },
  );
  const { summary } = result.output;
  if (summary.totalCruised === 0) {
    console.error("check-layers: no module of src/ was read; the check would pass on nothing");
    process.exit(1);
  }
  const seen = new Set();
  const found = [];
  for (const v of summary.violations) {
    const cycle = v.cycle?.map((c) => c.name);
    // A cycle is reported once per file on it: name each loop once.
    const key = cycle ? [...cycle].sort().join(" ") : `${v.from} ${v.to} ${v.rule.name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    found.push(cycle ? `${v.rule.name}: ${[v.from, ...cycle].join(" → ")}` : `${v.rule.name}: ${v.from} → ${v.to}`);
  }
  if (found.length > 0) {
    console.error(`Imports against the layers of ${docPath}:\n  ${found.join("\n  ")}`);
    process.exit(1);
  }
  console.log(
    `check-layers: ${summary.totalCruised} modules, ${summary.totalDependenciesCruised} imports, all within the layers`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
