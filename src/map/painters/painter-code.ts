export type PainterCode = typeof import("./map-image-painters");

let code: Promise<PainterCode> | undefined;

/** The map images' painters, loaded at their first use; a failed load is tried again at the next. */
export function loadPainters(): Promise<PainterCode> {
  code ??= import("./map-image-painters").catch((e: unknown) => {
    code = undefined;
    throw e;
  });
  return code;
}
