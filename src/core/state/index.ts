/**
 * The provider container and its React bindings.
 *
 * Timing, for tests: listeners run synchronously when a state changes, and listened providers
 * are brought up to date before the change returns; a provider nobody listens to rebuilds when
 * next read. Auto-dispose checks run in a `setTimeout(0)` after the last listener, watcher or
 * keep-alive link goes, so under fake timers advance the clock (`vi.advanceTimersByTime(0)`)
 * to see a disposal. Retries of failed asynchronous providers are `setTimeout`s too.
 */
export { AsyncValue, type AsyncCases, type AsyncKind } from "./async-value";
export { createContainer, type ContainerOptions } from "./container";
export { AsyncNotifier, Notifier } from "./notifier";
export {
  AsyncProvider,
  asyncProvider,
  NotifierProvider,
  notifierProvider,
  Override,
  Provider,
  provider,
  ProviderBase,
  type AsyncData,
  type AsyncProviderFamily,
  type NotifierProviderFamily,
  type ProviderFamily,
  type ProviderOptions,
  type StateOf,
} from "./providers";
export { defaultRetryPolicy, type RetryPolicy } from "./retry-policy";
export { isFamily, type Family, type ProviderHandle } from "./types";
export type {
  Container,
  Invalidatable,
  KeepAliveLink,
  Listener,
  ListenOptions,
  ProviderSubscription,
  Ref,
  Subscription,
} from "./types";
export { ProviderScope, useContainer, useListen, useNotifier, useWatch } from "./react";
