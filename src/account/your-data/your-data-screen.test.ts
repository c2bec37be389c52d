/*
 * Checks the shape of the exported JSON: a null server part keeps its key, and `local` is written
 * as `device`.
 */
import { describe, expect, it } from "vitest";
import { exportText } from "./your-data-screen";

describe("exportText", () => {
  it("writes the server part as null in the demo build, beside the phone's data", () => {
    expect(JSON.parse(exportText({ server: null, local: { settings: {} } }))).toEqual({
      server: null,
      device: { settings: {} },
    });
  });
});
