/** Id of the Persian narrator that speaks Persian when none is chosen (offered first for Persian). */
export const defaultPersianNarratorId = "fa-darya";

/** Id of the second Persian narrator shipped with the app. */
export const secondPersianNarratorId = "fa-aram";
