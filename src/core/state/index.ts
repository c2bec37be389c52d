export { AsyncValue, type AsyncCases, type AsyncKind } from "./async-value";
export { createContainer, type ContainerOptions } from "./container";
export { AsyncNotifier, Notifier } from "./notifier";
export {
  AsyncProvider,
  asyncProvider,
  isFamily,
  NotifierProvider,
  notifierProvider,
  Override,
  Provider,
  provider,
  ProviderBase,
  type AsyncData,
  type AsyncProviderFamily,
  type Family,
  type NotifierProviderFamily,
  type ProviderFamily,
  type ProviderOptions,
  type StateOf,
} from "./providers";
export { defaultRetryPolicy, type RetryPolicy } from "./retry-policy";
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
