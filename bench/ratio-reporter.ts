import type { RunnerTask, RunnerTestSuite } from "vitest";
import type { Reporter, TestModule } from "vitest/node";
import { parseComparisonTitle } from "./harness";

function hzOf(task: RunnerTask): number {
  const result = task.result as { benchmark?: { hz?: number } } | undefined;
  return result?.benchmark?.hz ?? Number.NaN;
}

function formatRate(n: number): string {
  return Number.isFinite(n) ? Math.round(n).toLocaleString("en-US") : "?";
}

/** One line per peer of every comparison made with `compare`, in run order. */
export function comparisonLines(tasks: readonly RunnerTask[]): string[] {
  const lines: string[] = [];
  const visit = (task: RunnerTask) => {
    if (task.type !== "suite") return;
    const suite = task as RunnerTestSuite;
    const comparison = parseComparisonTitle(suite.name);
    const ours = suite.tasks.find((t) => t.type === "test" && t.name === "ours");
    if (comparison && ours) {
      const oursRate = hzOf(ours) * comparison.opsPerCall;
      for (const peer of suite.tasks.filter((t) => t.type === "test" && t !== ours)) {
        const peerRate = hzOf(peer) * comparison.opsPerCall;
        lines.push(
          `${comparison.title}: ours ${formatRate(oursRate)} ops/s, ${peer.name} ${formatRate(peerRate)} ops/s, ratio ${(oursRate / peerRate).toFixed(2)}`,
        );
      }
    }
    suite.tasks.forEach(visit);
  };
  tasks.forEach(visit);
  return lines;
}

/** Prints the comparison lines after vitest's benchmark tables. */
export default class RatioReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    // Benchmark results live on the runner tasks, which the reported entities do not type.
    const lines = comparisonLines(testModules.map((m) => (m as unknown as { task: RunnerTask }).task));
    if (lines.length > 0) process.stdout.write(`\n${lines.join("\n")}\n`);
  }
}
