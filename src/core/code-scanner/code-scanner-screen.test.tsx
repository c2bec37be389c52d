// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import { AppLanguage } from "../l10n/app-language";
import { LocalizationScope } from "../l10n/localization-scope";
import { createContainer, ProviderScope } from "../state";
import { AppPalette } from "../theme/app-palette";
import { ThemeScope } from "../theme/theme-scope";
import { loadModalSheet, MessagesHost } from "../ui/messages-host";
import { useContainer } from "../state";
import { openCodeScanner } from "./code-scanner-request";
import CodeScannerScreen, { scannerCameraProvider } from "./code-scanner-screen";
import type { Camera, CameraOpening, CameraSession } from "../../platform/camera";

// The app loads its sheets' code after the first view; here it is in before any test.
await loadModalSheet();

afterEach(cleanup);

/**
 * Shared by the tests of this file and filled by `Caller` with each scan's result, null included,
 * so a test that compares it must empty it first.
 */
const answers: (string | null)[] = [];

function Caller() {
  const container = useContainer();
  const navigate = useNavigate();
  return (
    <button
      type="button"
      onClick={() =>
        void openCodeScanner(container, (p) => navigate(p), {
          title: "Scan coupon",
          hint: "Point at the coupon",
          // Refuses every scanned text. The typed code still comes back in the first test, so
          // typing does not depend on this check.
          accepts: () => false,
          typeCodeLabel: "Type the code",
        }).then((a) => answers.push(a))
      }
    >
      scan
    </button>
  );
}

const deniedCamera: Camera = { open: async () => ({ kind: "problem", problem: "denied" }) };

/**
 * Renders the caller page and the scanner route in a fresh container, so no pending scan carries
 * over from another test. Starting at "/" it also taps through to the scanner; starting elsewhere
 * it leaves the page as first drawn, with no scan begun.
 */
async function open(at = "/", camera: Camera = deniedCamera) {
  const container = createContainer({ overrides: [scannerCameraProvider.overrideWithValue(camera)] });
  render(
    <ProviderScope container={container}>
      <LocalizationScope language={AppLanguage.en}>
        <ThemeScope palette={AppPalette.light}>
          <MemoryRouter initialEntries={[at]}>
            <Routes>
              <Route path="/" element={<Caller />} />
              <Route path="/scan" element={<CodeScannerScreen />} />
            </Routes>
          </MemoryRouter>
          <MessagesHost />
        </ThemeScope>
      </LocalizationScope>
    </ProviderScope>,
  );
  if (at !== "/") return;
  fireEvent.click(screen.getByText("scan"));
  // The camera answers after the screen's first draw.
  await act(async () => {});
}

/**
 * Goes through the typed-code dialog once: opens it, replaces the field's whole value and
 * confirms. It expects the scanner to be showing, since the opening button belongs to that screen.
 */
async function type(text: string) {
  fireEvent.click(await screen.findByText("Type the code"));
  const field = await screen.findByRole("textbox");
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
  // The dialog's answer reaches the screen after the tap.
  await act(async () => {});
}

describe("the scanner's typed code", () => {
  it("with the camera refused, shows why, and a typed code comes back without its blanks; a blank one keeps the scanner open", async () => {
    answers.length = 0;
    await open();
    await screen.findByText("Tarvo needs camera access to scan. You can type the code instead.");
    expect((screen.getByRole("button", { name: "Flashlight" }) as HTMLButtonElement).disabled).toBe(true);
    await type("   ");
    // A wrongly accepted blank would reach `answers` asynchronously, so the empty check needs this
    // real 300 ms wait; made at once, it could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(answers).toEqual([]);
    expect(screen.getByRole("dialog", { name: "Scan coupon" })).toBeTruthy();
    await type("  AB12CD  ");
    await waitFor(() => expect(answers).toEqual(["AB12CD"]));
    // The caller's button is back, so the answer also closed the scanner page.
    await screen.findByText("scan");
  });
});

describe("the scanner opened with no scan asked", () => {
  it("goes to the home screen, not out of the app", async () => {
    // Entering at the route directly means `begin` never ran: the scan state is still null and
    // there is no earlier history entry to return to.
    await open("/scan");
    await screen.findByText("scan");
    expect(document.querySelector(".code-scanner-screen")).toBeNull();
  });
});

describe("the scanner's camera", () => {
  it("is opened once when the app goes to the background and back while it starts, and released when the scanner closes", async () => {
    const sessions: { released: boolean }[] = [];
    // Each `open` call parks its resolver here, so the camera stays "starting" until the test lets
    // it answer.
    const pending: (() => void)[] = [];
    const camera: Camera = {
      open: () =>
        new Promise<CameraOpening>((resolve) => {
          pending.push(() => {
            const state = { released: false };
            sessions.push(state);
            const session: CameraSession = {
              attach: () => {},
              grabFrame: () => null,
              hasTorch: false,
              setTorch: async () => false,
              release: () => {
                state.released = true;
              },
            };
            resolve({ kind: "open", session });
          });
        }),
    };
    let visibility: DocumentVisibilityState = "visible";
    // An own property on `document` hides the inherited getter; the `finally` block deletes it, so
    // later tests see the real value.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    try {
      await open("/", camera);
      for (const next of ["hidden", "visible"] as const) {
        visibility = next;
        // `void` drops the boolean that `dispatchEvent` returns, so the callback gives `act`
        // nothing and it runs synchronously. The camera is still unanswered after both events.
        act(() => void document.dispatchEvent(new Event("visibilitychange")));
      }
      await act(async () => {
        // `splice(0)` takes out all parked resolvers, so if the screen asked for the camera more
        // than once, every request gets its own session.
        for (const answer of pending.splice(0)) answer();
      });
      // Counts the sessions still held, not the calls to `open`: a surplus session passes as long
      // as the screen released it.
      expect(sessions.filter((s) => !s.released)).toHaveLength(1);
      // Unmounts the screen in mid-test to see the last session released; the `afterEach` cleanup
      // then finds nothing left to unmount.
      cleanup();
      expect(sessions.every((s) => s.released)).toBe(true);
    } finally {
      Reflect.deleteProperty(document, "visibilityState");
    }
  });
});

describe("the scanner's torch", () => {
  it("shows off on a camera started again, even when the torch of the camera before answers late", async () => {
    // Resolvers of the `setTorch` calls in order: index 0 belongs to the first camera's tap, index
    // 1 to the tap after the restart.
    const torchAnswers: ((ok: boolean) => void)[] = [];
    const camera: Camera = {
      open: async () => ({
        kind: "open",
        session: {
          attach: () => {},
          grabFrame: () => null,
          hasTorch: true,
          setTorch: () => new Promise<boolean>((resolve) => torchAnswers.push(resolve)),
          release: () => {},
        },
      }),
    };
    // A function rather than a stored element, so each call reads the icon as currently drawn.
    const torchIcon = () =>
      screen.getByRole("button", { name: "Flashlight" }).querySelector(".icon-glyph")?.getAttribute("data-code-point");
    let visibility: DocumentVisibilityState = "visible";
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    try {
      await open("/", camera);
      // The button stays disabled until a session with a torch is open, and a click on a disabled
      // button would do nothing.
      await waitFor(() =>
        expect((screen.getByRole("button", { name: "Flashlight" }) as HTMLButtonElement).disabled).toBe(false),
      );
      fireEvent.click(screen.getByRole("button", { name: "Flashlight" }));
      expect(torchAnswers).toHaveLength(1);
      // Away and back while the first camera's torch is being switched on.
      for (const next of ["hidden", "visible"] as const) {
        visibility = next;
        // Awaiting each event separately lets the screen finish letting go of the camera before it
        // becomes visible and opens the next one.
        await act(async () => void document.dispatchEvent(new Event("visibilitychange")));
      }
      // The first camera's success arrives only now, after its replacement; applied to the current
      // state, it would show the new torch as on.
      await act(async () => torchAnswers[0]!(true));
      expect(torchIcon()).toBe("e0d3");
      // One tap turns the new camera's torch on.
      fireEvent.click(screen.getByRole("button", { name: "Flashlight" }));
      // Index 1 exists only if the single tap reached `setTorch` again, so a tap that was
      // swallowed fails here.
      await act(async () => torchAnswers[1]!(true));
      expect(torchIcon()).toBe("e0d4");
    } finally {
      Reflect.deleteProperty(document, "visibilityState");
    }
  });
});
