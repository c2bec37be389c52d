import { monotonicClockProvider } from "../core/app-providers";
import { provider, type Ref } from "../core/state";
import { homeSheetProvider, NavigationSheet } from "../map/home/home-sheet";
import { onAppResumed } from "../platform/app-lifecycle";
import { showPointsSinceLastTimeToast } from "./points-feedback";
import { rewardsProvider } from "./rewards-notifier";

/** Returns to the foreground closer together than this refresh the points once. */
export const resumeRefreshEvery = 300_000;

/** Tells the user, back in the app, the points earned since last time; never during a drive. */
export class RewardsResumeRefresher {
  private lastRun: number | null = null;

  constructor(private readonly ref: Pick<Ref, "read" | "mounted">) {}

  private navigating(): boolean {
    return this.ref.read(homeSheetProvider) instanceof NavigationSheet;
  }

  async run(): Promise<void> {
    const now = this.ref.read(monotonicClockProvider)();
    if (this.lastRun !== null && now - this.lastRun < resumeRefreshEvery) return;
    if (this.navigating()) return;
    this.lastRun = now;
    const points = await this.ref.read(rewardsProvider.notifier).refreshSummary();
    if (this.ref.mounted && !this.navigating()) showPointsSinceLastTimeToast(this.ref, points);
  }
}

/** Runs once after the first view and on every return of the app to the foreground. */
export const rewardsResumeProvider = provider<RewardsResumeRefresher>(
  (ref) => {
    const refresher = new RewardsResumeRefresher(ref);
    ref.onDispose(onAppResumed(() => void refresher.run()));
    void refresher.run();
    return refresher;
  },
  { name: "rewardsResumeProvider" },
);
