// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInScope } from "../../places/places-test-scope";
import { applyDigitSet } from "../../core/format/apply-digit-set";
import { DigitSet } from "../../core/l10n/app-language";
import type { AlertConfirmRequest } from "../drive-hud-state";
import { driveNoticesProvider } from "../drive-notices";
import { HudAlertKind } from "../../phrasing/hud-alert-kind";
import { AlertQuestion, FasterRouteOffer, savingText, VoiceMissingNotice } from "./drive-prompts";

// The prompts close on timers, so the tests run on a fake clock that moves only when told to. Real
// timers come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Timers that fire here may set React state, and act applies those updates before the next
 * assertion. `void` makes the callback return nothing, which keeps act synchronous.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe("the faster-route offer", () => {
  // Seconds are rounded to the nearest minute, halves upwards: 89 / 60 is 1.48 and gives 1, 90 /
  // 60 is 1.5 and gives 2, 150 / 60 is 2.5 and gives 3. The last two rows also check that the
  // digits follow the language.
  it.each([
    [89, "en", "Saves 1 min"],
    [90, "en", "Saves 2 min"],
    [150, "fa", "۳ دقیقه زودتر"],
    [150, "ar", "يوفّر ٣ د"],
  ])("words a saving of %i s in %s as %s", (s, code, text) => {
    const digits = code === "en" ? DigitSet.latin : code === "fa" ? DigitSet.persian : DigitSet.arabicIndic;
    expect(savingText(s, code, (t) => applyDigitSet(digits, t))).toBe(text);
  });

  function offer(savingS: number | undefined) {
    const onTake = vi.fn();
    const onKeep = vi.fn();
    // Harness replaces this with its state setter while rendering, so `set` does nothing until
    // renderInScope has run. Changing the state keeps the same FasterRouteOffer mounted, which the
    // timing tests depend on.
    let set: (next: number | undefined) => void = () => {};
    function Harness() {
      const [saving, setSaving] = useState(savingS);
      set = setSaving;
      return <FasterRouteOffer savingS={saving} onTake={onTake} onKeep={onKeep} />;
    }
    renderInScope(<Harness />);
    // The saving the offer is built with from now on.
    const rerender = (next: number | undefined) => act(() => set(next));
    return { onTake, onKeep, rerender };
  }

  it("puts Keep current before Take it, and each runs its own action", () => {
    const { onTake, onKeep } = offer(300);
    // getAllByRole returns the buttons in document order, so comparing indexes checks which one
    // comes first.
    const buttons = screen.getAllByRole("button").map((b) => b.textContent);
    expect(buttons.indexOf("Keep current")).toBeLessThan(buttons.indexOf("Take it"));
    fireEvent.click(screen.getByText("Take it"));
    expect([onTake.mock.calls.length, onKeep.mock.calls.length]).toEqual([1, 0]);
  });

  it("is kept when left alone for 20 s, and the same offer rebuilt does not restart the time", () => {
    const { onKeep, rerender } = offer(300);
    advance(10_000);
    rerender(300);
    // 10,000 + 9,999 ms is one short of 20 s from the first showing, and the next millisecond
    // completes it. A clock restarted by the rerender would not run out until 30 s.
    advance(9_999);
    expect(onKeep).not.toHaveBeenCalled();
    advance(1);
    expect(onKeep).toHaveBeenCalledTimes(1);
  });

  it("gives a new offer arriving at 15 s a full 20 s from its arrival", () => {
    const { onKeep, rerender } = offer(300);
    advance(15_000);
    rerender(420);
    // The new saving arrives at 15 s, so its time ends at 35 s. The first offer's timer would have
    // fired at 20 s, within this step, so the check also shows that it was cancelled.
    advance(19_999);
    expect(onKeep).not.toHaveBeenCalled();
    advance(1);
    expect(onKeep).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["with animations", false, 240],
    ["under reduced motion", true, 0],
  ])("collapses when the offer goes %s, its buttons out of reach meanwhile", (_name, reduced, collapseMs) => {
    // Stubbed before the render so that the component meets it from the start. Only a query
    // containing "reduce" matches, and only in the reduced-motion case.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: reduced && query.includes("reduce"),
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    try {
      const { onTake, rerender } = offer(300);
      advance(16);
      rerender(undefined);
      const card = screen.queryByText("Faster route found");
      // Without animation the card is gone as soon as the offer is, so there is no collapse to
      // step through.
      if (collapseMs === 0) {
        expect(card).toBeNull();
        return;
      }
      const slot = card!.closest(".drive-prompt-slot")!;
      expect(slot.classList.contains("entered")).toBe(false);
      expect(slot.hasAttribute("inert")).toBe(true);
      // fireEvent sends the click straight to the button, and even so a withdrawn offer must not
      // be taken.
      fireEvent.click(screen.getByText("Take it"));
      expect(onTake).not.toHaveBeenCalled();
      // The card is still there at 239 ms and removed at 240.
      advance(collapseMs - 1);
      expect(screen.queryByText("Faster route found")).not.toBeNull();
      advance(1);
      expect(screen.queryByText("Faster route found")).toBeNull();
    } finally {
      // In `finally`, so the early return or a failed assertion does not leave the stub to later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it("shows nothing and runs nothing without an offer", () => {
    const { onKeep } = offer(undefined);
    // 30 s is well past the 20 s limit, so a timer started without an offer would have run out by
    // now.
    advance(30_000);
    expect(screen.queryByText("Faster route found")).toBeNull();
    expect(onKeep).not.toHaveBeenCalled();
  });
});

describe("the question about an alert just passed", () => {
  const bump: AlertConfirmRequest = {
    incidentId: undefined,
    sourceId: "osm:1",
    kind: HudAlertKind.speedBump,
    sensorDetected: true,
  };

  it("goes after 8 s without an answer", () => {
    const onAnswer = vi.fn();
    const onDismiss = vi.fn();
    renderInScope(<AlertQuestion request={bump} onAnswer={onAnswer} onDismiss={onDismiss} />);
    expect(screen.getByText("Was there a speed bump here?")).toBeTruthy();
    advance(7_999);
    expect(onDismiss).not.toHaveBeenCalled();
    advance(1);
    // Running out of time calls onDismiss alone; it must not count as a "no".
    expect([onDismiss.mock.calls.length, onAnswer.mock.calls.length]).toEqual([1, 0]);
  });

  it("collapses when the question goes, showing the question that went", () => {
    const onAnswer = vi.fn();
    let set: (next: AlertConfirmRequest | undefined) => void = () => {};
    function Harness() {
      const [request, setRequest] = useState<AlertConfirmRequest | undefined>(bump);
      set = setRequest;
      return <AlertQuestion request={request} onAnswer={onAnswer} onDismiss={() => {}} />;
    }
    renderInScope(<Harness />);
    act(() => set(undefined));
    // The request is already undefined here, yet the old text is still found: the card keeps the
    // last question while it collapses, so it does not go blank.
    const slot = screen.getByText("Was there a speed bump here?").closest(".drive-prompt-slot")!;
    expect(slot.classList.contains("entered")).toBe(false);
    // An answer given during the collapse has no question to belong to, so it is not reported.
    fireEvent.click(screen.getByText("Yes"));
    expect(onAnswer).not.toHaveBeenCalled();
    advance(240);
    expect(screen.queryByText("Was there a speed bump here?")).toBeNull();
  });

  it("answers yes and no", () => {
    const onAnswer = vi.fn();
    renderInScope(<AlertQuestion request={bump} onAnswer={onAnswer} onDismiss={() => {}} />);
    fireEvent.click(screen.getByText("Yes"));
    // "No" can still be clicked after "Yes" because answering does not hide the card; it stays for
    // as long as the parent passes the request.
    fireEvent.click(screen.getByText("No"));
    expect(onAnswer.mock.calls).toEqual([[true], [false]]);
  });
});

describe("the notice of a missing voice", () => {
  it.each([
    ["en", "No voice for this language", "Narrators"],
    ["fa", "صدایی برای این زبان نیست", "گوینده‌ها"],
  ] as const)("in %s offers the narrators and then goes", (language, title, action) => {
    const onNarrators = vi.fn();
    const view = renderInScope(<VoiceMissingNotice onNarrators={onNarrators} />, { language });
    // This notice has no prop to open it; it follows driveNoticesProvider, so the test raises it
    // through the notifier once it is mounted.
    act(() => view.container.read(driveNoticesProvider.notifier).showVoiceMissing());
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.click(screen.getByText(action));
    expect(onNarrators).toHaveBeenCalledTimes(1);
    // Choosing the action also closes the notice, with no time passing on the fake clock.
    expect(screen.queryByText(title)).toBeNull();
  });

  it("goes by itself after 20 s", () => {
    const view = renderInScope(<VoiceMissingNotice onNarrators={() => {}} />);
    act(() => view.container.read(driveNoticesProvider.notifier).showVoiceMissing());
    advance(20_000);
    expect(screen.queryByText("No voice for this language")).toBeNull();
  });
});
