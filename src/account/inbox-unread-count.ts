import { provider } from "../core/state";

/** The unread count of the loaded inbox; 0 while there is no inbox to load. */
export const inboxUnreadCountProvider = provider<number>(() => 0, { name: "inboxUnreadCountProvider" });
