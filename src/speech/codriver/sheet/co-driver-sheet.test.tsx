// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppLanguage } from "../../../core/l10n/app-language";
import { FakeKeyValueStore } from "../../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../../core/stores/key-value-store";
import { renderInScope } from "../../../places/places-test-scope";
import { assistantProvider, stopCancelReply } from "../assistant-notifier";
import { notStartedAr, notStartedFa, stopQuestion } from "../assistant-answers";
import { assistantVoiceSettingsKey } from "../assistant-voice-settings";
import { ScriptedRecognitionService } from "../scripted-recognition-service";
import { DeviceSpeechRecognizer } from "../speech-recognizer";
import { CoDriverSheet, coDriverTexts } from "./co-driver-sheet";

/**
 * Renders the sheet over an in-memory store. The notifier is returned as well, so a test can put
 * the card into a state directly instead of talking its way there.
 */
function card(language: "en" | "fa" = "en") {
  const store = new FakeKeyValueStore();
  const view = renderInScope(<CoDriverSheet />, {
    language,
    overrides: [keyValueStoreProvider.overrideWithValue(store)],
  });
  const co = view.container.read(assistantProvider.notifier);
  return { ...view, co, store };
}

/**
 * Finds the field by its English label, so it works only on an English card whose question field
 * is already unfolded.
 */
const ask = (text: string) => {
  fireEvent.change(screen.getByLabelText("Question for the co-driver"), { target: { value: text } });
  fireEvent.keyDown(screen.getByLabelText("Question for the co-driver"), { key: "Enter" });
};

describe("the co-driver's card", () => {
  it("shows the partial words while listening, then the answer to the final ones", async () => {
    const { co } = card();
    const service = new ScriptedRecognitionService();
    // The scripted service stands in for the microphone; the recogniser around it is the real one.
    act(() => co.attachRecognizer(new DeviceSpeechRecognizer(service, AppLanguage.en)));
    expect(screen.getByText("Ask the co-driver — ETA, distance, fuel…")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Talk to co-driver"));
    await waitFor(() => expect(screen.getByLabelText("Listening…")).toBeTruthy());
    expect(screen.getByText("Listening…")).toBeTruthy();
    // The words go to the newest listen request, so the talk button must have been pressed before
    // this.
    act(() => service.hear("how", false));
    expect(screen.getByText("how")).toBeTruthy();
    act(() => service.hear("how far", true));
    // No drive was started, so the answer to a distance question is that navigation has not begun.
    await waitFor(() => expect(screen.getByText("هنوز مسیریابی شروع نشده.")).toBeTruthy());
    expect(screen.getByLabelText("Talk to co-driver")).toBeTruthy();
  });

  it("sends typed questions and shows the newest two exchanges, newest first", async () => {
    card();
    fireEvent.click(screen.getByLabelText("Ask"));
    for (const q of ["how far", "speed", "repeat"]) {
      // The padding checks trimming: the rows expected below carry no extra spaces.
      ask(`  ${q} `);
      // Each question has to appear before the next one is typed, which keeps the exchanges in a
      // known order.
      await waitFor(() => expect(screen.getAllByText(new RegExp(`^${q}$`)).length).toBeGreaterThan(0));
    }
    const rows = [...document.querySelectorAll(".co-driver-exchange")].map((e) => e.textContent);
    // Three questions were asked, but "how far" is missing because the card shows just two, with
    // the latest on top.
    expect(rows).toEqual(["repeat → چیزی برای تکرار ندارم.", "speed → الان سرعت دقیق ندارم."]);
    expect((screen.getByLabelText("Question for the co-driver") as HTMLInputElement).value).toBe("");
  });

  it("asks with two buttons before it ends a drive, and keeps going on the second", async () => {
    const { co } = card();
    // Sets the pending question straight into the state, so no running drive is needed to reach
    // the two buttons.
    act(() => co.update({ awaitingStopConfirmation: true, lastReply: stopQuestion }));
    fireEvent.click(screen.getByText("Keep going"));
    expect(screen.queryByText("Yes, end")).toBeNull();
    expect(screen.getByText(stopCancelReply)).toBeTruthy();
  });

  // The voice problem is set directly as well; each kind has its own explanation on the card.
  it.each([
    ["denied", "Allow microphone access for voice commands."],
    ["unavailable", "Speech recognition is not available on this device."],
  ] as const)("explains the voice problem %s", (problem, text) => {
    const { co } = card();
    act(() => co.update({ voiceProblem: problem }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("switches to essential guidance and stores the settings", async () => {
    const { store } = card();
    fireEvent.click(screen.getByLabelText("Essential guidance only"));
    await waitFor(() => expect(screen.getByLabelText("Conversational co-driver")).toBeTruthy());
    // The label changes with the state, while the write to the store finishes on its own time, so
    // it gets a separate wait. The whole record is stored, with the untouched settings at their
    // defaults, true and 8.
    await waitFor(() =>
      expect(JSON.parse(store.values.get(assistantVoiceSettingsKey)!)).toEqual({
        mode: "essential",
        friendlyReports: true,
        progressMinutes: 8,
      }),
    );
  });

  it("keeps the switched mode for the drive and says so when the phone did not store it", async () => {
    const { store } = card();
    // With writes failing, the switch still holds in memory, so the button flips to the other mode
    // and the message appears beside it.
    store.failWrites = true;
    fireEvent.click(screen.getByLabelText("Essential guidance only"));
    await waitFor(() => expect(screen.getByLabelText("Conversational co-driver")).toBeTruthy());
    expect(await screen.findByText("Couldn't save this change on this device")).toBeTruthy();
  });

  it("disables the talk and ask buttons while busy", () => {
    const { co } = card();
    fireEvent.click(screen.getByLabelText("Ask"));
    act(() => co.update({ busy: true }));
    expect((screen.getByLabelText("Talk to co-driver") as HTMLButtonElement).disabled).toBe(true);
    // Once unfolded, the card has two buttons named "Ask". The first in document order folds the
    // field and stays usable while busy; the second sends and is disabled.
    const [fold, send] = screen.getAllByRole("button", { name: "Ask" }) as HTMLButtonElement[];
    expect([fold!.disabled, send!.disabled]).toEqual([false, true]);
  });

  // The hint shown in the field is fed back as an utterance, so rewording a hint into something
  // the co-driver does not understand fails here. Without a drive, the reply is the not-started
  // line, which has its own Arabic form; the other three languages share the Persian one.
  it.each([
    ["en", notStartedFa],
    ["fa", notStartedFa],
    ["ar", notStartedAr],
    ["ckb", notStartedFa],
  ] as const)("takes the ask field's own example in %s as a question of the time left", async (language, reply) => {
    const { co } = card();
    await act(() => co.handleUtterance(coDriverTexts.hint[language]));
    expect(co.state.lastReply).toBe(reply);
  });

  it("speaks Persian", () => {
    card("fa");
    expect(screen.getByText("از کمک‌راننده بپرس — زمان رسیدن، مسافت، سوخت…")).toBeTruthy();
    expect(screen.getByLabelText("صحبت با کمک‌راننده")).toBeTruthy();
  });
});
