import { Notifier, notifierProvider, type Ref } from "../state";
import { connectivitySourceProvider } from "./connectivity-source";

/** Whether the phone has a link, and whether it came back within the last 3 s. */
export class OnlineStatus {
  static readonly online = new OnlineStatus(true, false);
  static readonly offline = new OnlineStatus(false, false);
  static readonly reconnected = new OnlineStatus(true, true);

  constructor(
    readonly online: boolean,
    readonly justReconnected: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof OnlineStatus && other.online === this.online && other.justReconnected === this.justReconnected
    );
  }

  toString(): string {
    return `OnlineStatus(online: ${this.online}, justReconnected: ${this.justReconnected})`;
  }
}

/** How long "Back online" is shown after the link returns. */
export const reconnectedFor = 3_000;

/** Follows the connectivity source; marks the return of the link for 3 s. */
export class OnlineStatusNotifier extends Notifier<OnlineStatus> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  build(ref: Ref): OnlineStatus {
    const unsubscribe = ref.read(connectivitySourceProvider).watchOnline((online) => this.onValue(online));
    ref.onDispose(() => {
      unsubscribe();
      clearTimeout(this.timer);
    });
    return OnlineStatus.online;
  }

  private onValue(online: boolean): void {
    if (online === this.state.online) return;
    clearTimeout(this.timer);
    if (online) {
      this.state = OnlineStatus.reconnected;
      this.timer = setTimeout(() => {
        this.state = OnlineStatus.online;
      }, reconnectedFor);
    } else {
      this.state = OnlineStatus.offline;
    }
  }
}

/** The online status of the root scope. */
export const onlineStatusProvider = notifierProvider(() => new OnlineStatusNotifier(), {
  name: "onlineStatusProvider",
});
