export { externalLinkOpenerProvider, type OpenExternalLink } from "./external-link-opener-provider";
export { matchesEnumName } from "./matches-enum-name";
export { clearState, setStateIfChanged, type StateHolder } from "./notifier-helpers";
export { toLocalTime } from "./to-local-time";
