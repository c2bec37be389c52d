// The one build of the demo app: `npm start` serves it and the browser tests drive it.
import { execFileSync } from "node:child_process";

/**
 * Builds the demo app into dist/ as a production build. NODE_ENV is set here, not in `.env.demo`
 * (Vite ignores it there), because callers run under their own: Vitest sets "test", which
 * would make Vite bundle React's development build.
 */
export function buildDemo({ logLevel = "info" } = {}) {
  execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--mode", "demo", "--logLevel", logLevel], {
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
}
