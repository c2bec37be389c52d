import type { AppSettings } from "../../account/app-settings";
import { settingsProvider } from "../../account/settings-notifier";
import { apiClientProvider } from "../../core/api/api-client";
import { monotonicClockProvider } from "../../core/app-providers";
import { appConfigProvider, DataSourceKind } from "../../core/config/app-config";
import { onlineStatusProvider } from "../../core/online/online-status";
import { Notifier, notifierProvider, type Ref } from "../../core/state";
import { placeSearchRepositoryProvider } from "../../places/place-search-repository";
import { speechRecognitionServiceProvider } from "../../platform/speech-recognition";
import { locationProvider } from "../../positioning/location-provider";
import { Announcement, AnnouncementStage, type AnnouncementStageMember } from "../announcement";
import { urgentPriority } from "../announcement-queue";
import { localAnswer, rephraseAnswer, type AnswerContext, type DriveFacts } from "./assistant-answers";
import { detectUtteranceLanguage, parseAssistantIntent, type UtteranceLanguage } from "./assistant-intent";
import { AssistantExchange, AssistantState, type VoiceProblem } from "./assistant-state";
import { AssistantVoiceSettings } from "./assistant-voice-settings";
import { assistantVoiceSettingsProvider } from "./assistant-voice-settings-notifier";
import { CheckInPolicy } from "./check-in-policy";
import type { CoDriver, CoDriverDrive, DriveSnapshot } from "./co-driver-drive";
import {
  DeviceSpeechRecognizer,
  InertSpeechRecognizer,
  type RecognitionResult,
  type SpeechRecognizer,
} from "./speech-recognizer";
import { HttpPhraseClient, NoPhraseClient, type AssistantPhraseClient } from "./voice-phrase";

/** The check-in tick's decision. */
export type SpeechGateAction = "normal" | "escalate" | "suppress";

export const replyPriority = 55;
export const checkInPriority = 12;
export const stopDoneReply = "مسیریابی تموم شد.";
export const stopCancelReply = "باشه، مسیر رو ادامه می‌دیم.";
export const stopConfirmLabel = "تأیید توقف";
export const stopCancelLabel = "انصراف";

// Whole words of the four languages and Iraqi speech, written with Persian letter forms (see `foldLetters`).
const yesWords = new Set([
  "yes",
  "yeah",
  "yep",
  "ok",
  "okay",
  "sure",
  "آره",
  "اره",
  "بله",
  "بلی",
  "باشه",
  "جی",
  "نعم",
  "اجل",
  "ایوه",
  "اکید",
  "بەڵێ",
  "باشە",
  "ئا",
]);
const noWords = new Set(["no", "nope", "نه", "نخیر", "لا", "کلا", "نەخێر", "نا"]);

/** Arabic and Persian forms of one letter read alike, and the marks and tatweel go. */
function foldLetters(text: string): string {
  return text
    .replace(/[يى]/g, "ی")
    .replace(/ك/g, "ک")
    .replace(/[أإ]/g, "ا")
    .replace(/[\u064B-\u065F\u0670\u0640]/g, "");
}

/** Whether an answer to the stop question confirms it: a whole yes-word and no no-word. */
export function confirmsStop(text: string): boolean {
  const words = foldLetters(text.toLowerCase()).match(/[\p{L}\p{M}]+/gu) ?? [];
  if (words.some((w) => noWords.has(w))) return false;
  return words.some((w) => yesWords.has(w));
}

/** The voice problem a recogniser shows after a start. */
export function voiceProblemOf(recognizer: Pick<SpeechRecognizer, "available" | "errorText">): VoiceProblem {
  try {
    const error = recognizer.errorText;
    if (recognizer.available && (error === undefined || error === "")) return "";
    if (recognizer.available && error !== undefined && /permission|denied/.test(error.toLowerCase())) return "denied";
    return "unavailable";
  } catch {
    return "";
  }
}

/**
 * The co-driver at work: it hears or reads one utterance at a time, answers it through the
 * running navigation's speech gate, asks before it ends a drive, and now and then checks in.
 */
export class AssistantNotifier extends Notifier<AssistantState> implements CoDriver {
  recognizer: SpeechRecognizer = new InertSpeechRecognizer();
  private recognizerSubscription: (() => void) | undefined;
  phraseClient: AssistantPhraseClient = new NoPhraseClient();
  readonly checkInPolicy = new CheckInPolicy();
  lastGuidanceLine: string | undefined;
  /** The drive being ridden along, handed in at its start. */
  private drive: CoDriverDrive | undefined;
  /** Lines held back by an urgent moment; nothing fills it today, it is spoken on the next calm tick. */
  readonly deferredLines: string[] = [];
  disposed = false;

  build(ref: Ref): AssistantState {
    this.disposed = false;
    ref.onDispose(() => {
      this.disposed = true;
      this.recognizerSubscription?.();
      this.recognizerSubscription = undefined;
      void this.recognizer.dispose().catch(() => {});
    });
    return AssistantState.initial;
  }

  private now(): number {
    return this.ref.read(monotonicClockProvider)();
  }

  private get settings(): AssistantVoiceSettings {
    return this.ref.read(assistantVoiceSettingsProvider);
  }

  update(fields: Partial<AssistantState>): void {
    if (!this.disposed) this.state = this.state.copyWith(fields);
  }

  // ---- what the navigation asks of the co-driver ----

  allowsStage(stage: AnnouncementStageMember): boolean {
    return AssistantVoiceSettings.allowsStage(this.settings, stage);
  }

  start(drive: CoDriverDrive): void {
    this.drive = drive;
    this.startAssistant(this.ref.read(settingsProvider));
  }

  reset(): void {
    this.drive = undefined;
    // A stop question belongs to the drive it was asked in: a yes in the next drive must not end that one.
    this.update({ awaitingStopConfirmation: false });
    void this.endAssistant().catch(() => {});
  }

  /** The sheet's silence button: what the drive is saying stops. */
  silence(): void {
    this.drive?.silence();
  }

  notePrompt(text: string): void {
    this.noteGuidanceLine(text);
  }

  startAssistant(settings: AppSettings): void {
    this.attachRecognizer(
      new DeviceSpeechRecognizer(this.ref.read(speechRecognitionServiceProvider), settings.language),
    );
    this.phraseClient =
      this.ref.read(appConfigProvider).dataSource === DataSourceKind.local
        ? new NoPhraseClient()
        : new HttpPhraseClient(this.ref.read(apiClientProvider));
    this.checkInPolicy.start(this.now());
  }

  async endAssistant(): Promise<void> {
    void this.stopVoiceInput().catch(() => {});
    this.checkInPolicy.reset();
    this.attachRecognizer(new InertSpeechRecognizer());
    this.phraseClient = new NoPhraseClient();
  }

  attachRecognizer(recognizer: SpeechRecognizer): void {
    this.recognizerSubscription?.();
    const old = this.recognizer;
    void old.dispose().catch(() => {});
    this.recognizer = recognizer;
    const offResult = recognizer.onResult((r) => this.onRecognition(r));
    const offError = recognizer.onError(() => {
      if (this.disposed) return;
      this.update({ listening: false, partialText: "", voiceProblem: voiceProblemOf(recognizer) });
    });
    this.recognizerSubscription = () => {
      offResult();
      offError();
    };
  }

  private onRecognition(r: RecognitionResult): void {
    if (this.disposed) return;
    if (r.isFinal) {
      this.update({ listening: false, partialText: "", voiceProblem: "" });
      void this.handleUtterance(r.text, r.language).catch(() => {});
    } else {
      this.update({ listening: true, partialText: r.text, voiceProblem: "" });
    }
  }

  // ---- voice input ----

  /** The talk button: starts listening, or stops when listening; answers the problem found, if any. */
  async toggleVoiceInput(): Promise<VoiceProblem | undefined> {
    if (this.state.listening) {
      await this.stopVoiceInput();
      return undefined;
    }
    this.update({ listening: true, partialText: "", voiceProblem: "" });
    const recognizer = this.recognizer;
    await recognizer.startListening();
    const problem = voiceProblemOf(recognizer);
    if (problem === "") return undefined;
    this.update({ listening: false, voiceProblem: problem });
    return problem;
  }

  async stopVoiceInput(): Promise<void> {
    await this.recognizer.stopListening();
    this.update({ listening: false, partialText: "" });
  }

  // ---- utterances ----

  /** One heard or typed utterance; dropped while another is being handled. */
  async handleUtterance(text: string, language?: UtteranceLanguage): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === "" || this.state.busy) return;
    this.update({ busy: true });
    const drive = this.drive;
    try {
      const lang = language ?? detectUtteranceLanguage(trimmed, this.state.language);
      this.update({ language: lang });
      this.checkInPolicy.touch(this.now());
      if (this.state.awaitingStopConfirmation) {
        this.handleStopConfirmation(trimmed);
        return;
      }
      const intent = parseAssistantIntent(trimmed, lang);
      const context = this.answerContext(drive);
      const local = await localAnswer(intent, lang, context);
      if (this.disposed) return;
      const reply = await rephraseAnswer(intent, lang, local, trimmed, context);
      if (this.disposed) return;
      this.addExchange(trimmed, reply);
      // Spoken into the drive it was asked in; a drive that ended meanwhile refuses it.
      this.say(reply, `assistant:${intent.name}`, replyPriority, drive);
    } finally {
      this.update({ busy: false });
    }
  }

  handleStopConfirmation(text: string): void {
    if (confirmsStop(text)) this.confirmStop();
    else this.cancelStop();
  }

  confirmStop(): void {
    this.update({ awaitingStopConfirmation: false });
    this.drive?.end();
    this.addExchange(stopConfirmLabel, stopDoneReply);
    this.say(stopDoneReply, "assistant:stopDone");
  }

  cancelStop(): void {
    this.update({ awaitingStopConfirmation: false });
    this.addExchange(stopCancelLabel, stopCancelReply);
    this.say(stopCancelReply, "assistant:stopCancel");
  }

  addExchange(userText: string, reply: string): void {
    const transcript = [...this.state.transcript, new AssistantExchange(userText, reply)].slice(-3);
    this.update({ transcript, lastReply: reply });
  }

  /** Hands a line to the navigation's speech gate, which may refuse it; it is the last reply all the same. */
  say(text: string, key: string, priority = replyPriority, drive = this.drive): void {
    const stage = priority < replyPriority ? AnnouncementStage.progressUpdate : AnnouncementStage.assistantReply;
    const line = new Announcement(0, stage, text, text, priority, key);
    try {
      drive?.announce(line);
    } catch {
      // A refused or failed line still stands in the transcript.
    }
    this.update({ lastReply: text });
    this.checkInPolicy.touch(this.now());
  }

  noteGuidanceLine(text: string): void {
    this.lastGuidanceLine = text;
    this.checkInPolicy.touch(this.now());
  }

  // ---- check-ins ----

  /** The check-in tick, at most every 30 s of a drive. */
  maybeCheckIn(
    playingPriority: number | undefined,
    speedWarning: boolean,
    stage: AnnouncementStageMember | undefined,
  ): void {
    const gate = gateAction(playingPriority, speedWarning, stage);
    const line = this.checkInPolicy.nextCheckIn(gate !== "suppress", this.now(), this.settings);
    if (line !== undefined) this.say(line, "assistant:checkin", checkInPriority);
  }

  flushDeferredPrompts(playingPriority: number | undefined, stage: AnnouncementStageMember | undefined): void {
    if (gateAction(playingPriority, false, stage) === "suppress") return;
    for (const line of this.deferredLines.splice(0)) this.say(line, "assistant:deferred", checkInPriority);
  }

  // ---- the drive as the answers see it ----

  private answerContext(drive: CoDriverDrive | undefined): AnswerContext {
    const ref = this.ref;
    return {
      facts: () => this.facts(drive),
      acceptFasterRoute: () => drive?.acceptFasterRoute(),
      dismissFasterRoute: () => drive?.dismissFasterRoute(),
      rerouteNow: async () => {
        try {
          return (await drive?.rerouteNow()) ?? false;
        } catch {
          return false;
        }
      },
      awaitStopConfirmation: () => this.update({ awaitingStopConfirmation: true }),
      nearby: (centre, radiusM, category) =>
        ref.read(placeSearchRepositoryProvider).nearby(centre, radiusM, { categories: [category] }),
      lastGuidanceLine: () => this.lastGuidanceLine,
      phraseClient: this.phraseClient,
    };
  }

  private facts(drive: CoDriverDrive | undefined): DriveFacts {
    const ref = this.ref;
    const nav = drive?.snapshot() ?? noDrive;
    const speed = nav.speedKmh;
    return {
      phase: nav.phase,
      destinationName: nav.destinationName,
      minutesLeft: Math.floor(nav.remainingMs / 60_000),
      metresLeft: nav.remainingDistanceM,
      offerPending: nav.fasterRouteOffered,
      speedKmh: speed === undefined || !Number.isFinite(speed) ? undefined : Math.round(speed),
      online: ref.read(onlineStatusProvider).online,
      position: ref.read(locationProvider).fix?.point,
    };
  }
}

const noDrive: DriveSnapshot = {
  phase: "idle",
  destinationName: "",
  remainingMs: 0,
  remainingDistanceM: 0,
  fasterRouteOffered: false,
  speedKmh: undefined,
};

/** Urgent prompts and the moment of a turn or the arrival keep the co-driver quiet. */
export function gateAction(
  playingPriority: number | undefined,
  speedWarning: boolean,
  stage: AnnouncementStageMember | undefined,
): SpeechGateAction {
  if (
    (playingPriority !== undefined && playingPriority >= urgentPriority) ||
    stage === AnnouncementStage.execute ||
    stage === AnnouncementStage.arrived
  )
    return "suppress";
  return speedWarning ? "escalate" : "normal";
}

/** The co-driver and its published state; lives as long as the app. */
export const assistantProvider = notifierProvider(() => new AssistantNotifier(), { name: "assistantProvider" });
