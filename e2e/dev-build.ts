import { execFileSync } from "node:child_process";

/**
 * The build for the tests against local services: a development build whose service is its own
 * origin. It is built once, before the tests, as Vite refuses two builds of one project at once.
 */
export const devBuildRoot = "dist-dev";

export function buildForLocalServices(): void {
  execFileSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--mode", "development", "--outDir", devBuildRoot, "--logLevel", "warn"],
    { stdio: "inherit", env: { ...process.env, NODE_ENV: "production", VITE_APP_MODE: "dev", VITE_API_BASE_URL: "" } },
  );
}
