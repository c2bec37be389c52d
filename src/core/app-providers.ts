import { provider } from "./state";

/** Returns the current language code; start-up makes it follow the settings. */
export const languageCodeProvider = provider<() => string>(() => () => "fa", { name: "languageCodeProvider" });

/** The function that gives the current local date and time. */
export const clockProvider = provider<() => Date>(() => () => new Date(), { name: "clockProvider" });
