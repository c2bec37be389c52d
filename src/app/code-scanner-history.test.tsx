// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createMemoryRouter, RouterProvider, useNavigate } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { openCodeScanner } from "../core/code-scanner/code-scanner-request";
import CodeScannerScreen, {
  qrFrameDecoderProvider,
  scannerCameraProvider,
} from "../core/code-scanner/code-scanner-screen";
import { AppLanguage } from "../core/l10n/app-language";
import { LocalizationScope } from "../core/l10n/localization-scope";
import { createContainer, ProviderScope, useContainer } from "../core/state";
import { AppPalette } from "../core/theme/app-palette";
import { ThemeScope } from "../core/theme/theme-scope";
import { backStackProvider } from "../core/ui/back-stack";
import { loadModalSheet, MessagesHost } from "../core/ui/messages-host";
import type { Camera, LuminanceFrame } from "../platform/camera";
import { bindBackStackToHistory } from "./history-back-binding";

// The app loads its sheets' code after the first view; here it is in before any test.
await loadModalSheet();

// Unmounting after each test keeps the dialogs and text boxes of one test out of the role queries
// of the next.
afterEach(cleanup);

/**
 * The one text the caller's `accepts` lets through. The typed code in the first test is a
 * different one and still comes back as the answer, so typed text is not held to that check.
 */
const coupon = "CPN-2231";

/** A camera that shows a picture, and a decoder that reads the code only when the test says so. */
function scriptedScanner() {
  // One byte for each pixel: 2 rows with a stride of 2 fill the 4 bytes. The content does not
  // matter, as the scripted decoder never looks at a frame.
  const frame: LuminanceFrame = { bytes: new Uint8Array(4), width: 2, height: 2, rowStride: 2 };
  const camera: Camera = {
    open: async () => ({
      kind: "open",
      session: {
        attach: () => {},
        grabFrame: () => frame,
        hasTorch: false,
        setTorch: async () => false,
        release: () => {},
      },
    }),
  };
  // The resolver of the newest `decode` call, null until the scanner first asks for one. A later
  // call replaces it, and the earlier promise then stays pending.
  let read: ((text: string | null) => void) | null = null;
  const decoder = {
    // The promise stays open until `show` is called, which holds the scanner in the middle of a
    // read while the dialog is up.
    decode: () => new Promise<string | null>((resolve) => (read = resolve)),
    dispose: () => {},
  };
  return {
    overrides: [
      scannerCameraProvider.overrideWithValue(camera),
      qrFrameDecoderProvider.overrideWithValue(() => decoder),
    ],
    // Stays true after the first `decode`, since nothing sets the resolver back to null.
    decoding: () => read !== null,
    // Does nothing before the first `decode`, so a test has to wait for `decoding()` first or the
    // code is lost.
    show: (text: string) => read?.(text),
  };
}

/**
 * The refusal comes as a resolved result, not as a rejection. With no session there are no frames,
 * which leaves typing as the way to an answer.
 */
const deniedCamera: Camera = { open: async () => ({ kind: "problem", problem: "denied" }) };

/** The scanner over a caller's screen, with the back stack bound to the router's history as in the app. */
async function openScanner(overrides: NonNullable<Parameters<typeof createContainer>[0]>["overrides"]) {
  const container = createContainer({ overrides });
  // Collects what the scanner's promise resolves to; comparing the whole list also catches an
  // answer given twice by then.
  const answers: (string | null)[] = [];
  // A component of its own because `useContainer` and `useNavigate` are hooks that need the scope
  // and the router around them.
  function Caller() {
    const c = useContainer();
    const navigate = useNavigate();
    const scan = () =>
      void openCodeScanner(c, (p) => navigate(p), {
        title: "Scan coupon",
        hint: "Point at the coupon",
        accepts: (t) => t === coupon,
        typeCodeLabel: "Type the code",
      }).then((a) => answers.push(a));
    return (
      <button type="button" onClick={scan}>
        scan
      </button>
    );
  }
  // Starts at "/" with a single entry, so the scanner's entry and the dialog's lie above the
  // caller's.
  const router = createMemoryRouter([
    { path: "/", element: <Caller /> },
    { path: "/scan", element: <CodeScannerScreen /> },
  ]);
  // Bound before anything opens: the binding takes the router's current entry as the bottom of the
  // history it tracks, and sees only what changes on the stack from then on.
  const unbind = bindBackStackToHistory(container.read(backStackProvider), router);
  render(
    <ProviderScope container={container}>
      <LocalizationScope language={AppLanguage.en}>
        <ThemeScope palette={AppPalette.light}>
          <RouterProvider router={router} />
          <MessagesHost />
        </ThemeScope>
      </LocalizationScope>
    </ProviderScope>,
  );
  fireEvent.click(screen.getByText("scan"));
  // The request navigates and the screen renders asynchronously, so each step waits for its
  // element before the next click.
  await screen.findByRole("dialog", { name: "Scan coupon" });
  fireEvent.click(await screen.findByText("Type the code"));
  await screen.findByRole("textbox");
  // The dialog's history entry is made after it opens.
  await act(() => new Promise((r) => setTimeout(r, 10)));
  return { router, answers, unbind };
}

const pathOf = (router: ReturnType<typeof createMemoryRouter>) => router.state.location.pathname;

describe("the scanner with its typed-code dialog, in the app's history", () => {
  it("a confirmed typed code leaves the scanner for the screen that asked", async () => {
    const { router, answers, unbind } = await openScanner([scannerCameraProvider.overrideWithValue(deniedCamera)]);
    // The spaces around the code are deliberate: "  AB12CD " must arrive as "AB12CD".
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "  AB12CD " } });
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(answers).toEqual(["AB12CD"]));
    await waitFor(() => expect(pathOf(router)).toBe("/"));
    // The path can be right for a moment and then change, because the binding takes entries off in
    // later timer turns. After 50 ms a step too many, or one that brings the scanner back, would
    // show.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(pathOf(router)).toBe("/");
    expect(screen.queryByRole("dialog", { name: "Scan coupon" })).toBeNull();
    unbind();
  });

  it("a code read by the camera while the dialog is open closes the dialog and the scanner", async () => {
    const scanner = scriptedScanner();
    const { router, answers, unbind } = await openScanner(scanner.overrides);
    await waitFor(() => expect(scanner.decoding()).toBe(true));
    // Resolves the pending `decode` inside `act`, so the state updates that follow are applied
    // before the checks.
    await act(async () => scanner.show(coupon));
    await waitFor(() => expect(answers).toEqual([coupon]));
    await waitFor(() => expect(pathOf(router)).toBe("/"));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(pathOf(router)).toBe("/");
    // The dialog was never confirmed or cancelled here, so its text box is gone only if the
    // camera's read closed it too.
    expect(screen.queryByRole("textbox")).toBeNull();
    unbind();
  });
});
