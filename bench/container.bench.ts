import { createContainer, provider, type Provider } from "../src/core/state";
import { compare } from "./harness";

// A chain of providers, each one more than the one it watches: the deepest dependency graph a
// screen builds is far smaller, so this bounds what a rebuild of everything costs.
const LENGTH = 1000;

let source = 0;
const root = provider(() => source, { name: "root" });
const chain: Provider<number>[] = [root];
for (let i = 1; i < LENGTH; i++) {
  const previous = chain[i - 1]!;
  chain.push(provider((ref) => ref.watch(previous) + 1, { name: `link${i}` }));
}
const leaf = chain[LENGTH - 1]!;

/**
 * The same chain memoised by hand, the way one would write it without a container: a node per
 * link with its compute function, its value, a valid mark and its dependants, which an
 * invalidation marks stale eagerly.
 */
interface MemoNode {
  readonly compute: (read: (n: MemoNode) => number) => number;
  readonly dependants: MemoNode[];
  value: number;
  valid: boolean;
}

function memoRead(node: MemoNode): number {
  if (!node.valid) {
    node.value = node.compute(memoRead);
    node.valid = true;
  }
  return node.value;
}

function memoInvalidate(node: MemoNode): void {
  node.valid = false;
  for (const d of node.dependants) if (d.valid) memoInvalidate(d);
}

function memoChain(): { root: MemoNode; leaf: MemoNode } {
  const first: MemoNode = { compute: () => source, dependants: [], value: 0, valid: false };
  let last = first;
  for (let i = 1; i < LENGTH; i++) {
    const previous = last;
    const node: MemoNode = { compute: (read) => read(previous) + 1, dependants: [], value: 0, valid: false };
    previous.dependants.push(node);
    last = node;
  }
  return { root: first, leaf: last };
}

function check(name: string, got: number): void {
  // Both sides must compute the same chain, or the ratio compares different work.
  if (got !== source + LENGTH - 1) throw new Error(`${name} read ${got}, expected ${source + LENGTH - 1}`);
}

const warm = createContainer();
check("container", warm.read(leaf));
const warmMemo = memoChain();
check("memo", memoRead(warmMemo.leaf));

compare(`provider chain of ${LENGTH}: invalidate the root and re-read (goal: ratio at least 0.10)`, {
  ours: () => {
    source += 1;
    warm.invalidate(root);
    check("container", warm.read(leaf));
  },
  peers: {
    "hand-written memo": () => {
      source += 1;
      memoInvalidate(warmMemo.root);
      check("memo", memoRead(warmMemo.leaf));
    },
  },
});

compare(`provider chain of ${LENGTH}: cold create and read`, {
  ours: () => {
    const container = createContainer();
    check("container", container.read(leaf));
    container.dispose();
  },
  peers: {
    "hand-written memo": () => {
      check("memo", memoRead(memoChain().leaf));
    },
  },
});
