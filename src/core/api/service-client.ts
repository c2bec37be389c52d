import type { JsonObject } from "../json";
import type { Ref } from "../state";
import type { ApiClient } from "./api-client";
import { offlineError } from "./api-error";
import { err, type Result } from "./result";

/**
 * A GET to the service, as `ApiClient.get`. The client's code (the HTTP client, the session
 * tokens, the circuit breakers) loads with the first call: the first view over the phone's own
 * data makes none. Code that did not load (the network gone before the app was kept offline) is
 * an offline answer.
 */
export async function serviceGet(
  ref: Pick<Ref, "read">,
  ...[path, options]: Parameters<ApiClient["get"]>
): Promise<Result<JsonObject>> {
  let client: typeof import("./api-client");
  try {
    client = await import("./api-client");
  } catch {
    return err(offlineError);
  }
  return ref.read(client.apiClientProvider).get(path, options);
}
