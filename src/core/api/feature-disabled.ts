import { FeatureUnavailableError } from "./api-error";
import { err, type Result } from "./result";

/** The answer of every call of a switched-off repository variant: "FEATURE_DISABLED", and nothing is sent. */
export function featureDisabled<T = never>(): Promise<Result<T>> {
  return Promise.resolve(err(new FeatureUnavailableError({ code: "FEATURE_DISABLED" })));
}
