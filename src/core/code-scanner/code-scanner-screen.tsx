import { useEffect, useRef, useState } from "react";
import { useLocation } from "react-router";
import {
  BrowserCamera,
  type Camera,
  type CameraOpening,
  type CameraProblem,
  type CameraSession,
} from "../../platform/camera";
import { useLocalizations } from "../l10n/localization-context";
import { provider, useContainer, useWatch } from "../state";
import { AppBar } from "../ui/controls/app-bar";
import { IconButton, TextButton } from "../ui/controls/buttons";
import { TextField } from "../ui/controls/text-field";
import { IconGlyph } from "../ui/icon-glyph";
import { useScreenNavigation } from "../ui/screen-navigation";
import { showAppSheet } from "../ui/sheets";
import { type CodeScanRequest, codeScanProvider } from "./code-scanner-request";
import { scannerTexts } from "./code-scanner-texts";
import { QrFrameDecoder } from "./qr-frame-decoder";
import "./code-scanner.css";

/** Lucide "flashlight-off", "flashlight" and "keyboard". */
const torchOnIcon = 0xe0d4;
const torchOffIcon = 0xe0d3;
const keyboardIcon = 0xe284;

/** How often a frame is taken while none is being decoded. */
export const frameIntervalMs = 150;

/** The camera the scanner uses; tests hand in their own. */
export const scannerCameraProvider = provider<Camera>(() => new BrowserCamera(), { name: "scannerCameraProvider" });

/** The decoder of camera frames; tests hand in their own. */
export const qrFrameDecoderProvider = provider<() => Pick<QrFrameDecoder, "decode" | "dispose">>(
  () => () => new QrFrameDecoder(),
  { name: "qrFrameDecoderProvider" },
);

/** What a scanned or typed text does: the first accepted one ends the scan; a refused one is shown once. */
export class ScanJudge {
  done = false;
  rejected: string | null = null;

  constructor(private readonly accepts: (text: string) => boolean) {}

  /** "accept" for the first accepted text, "reject" for a newly refused one, else nothing to change. */
  judge(text: string | null): "accept" | "reject" | "none" {
    if (this.done || text === null || text === "") return "none";
    if (this.accepts(text)) {
      this.done = true;
      return "accept";
    }
    if (text === this.rejected) return "none";
    this.rejected = text;
    return "reject";
  }
}

function TypedCodeDialog({ title, close }: { readonly title: string; readonly close: (text: string) => void }) {
  const l = useLocalizations();
  const [text, setText] = useState("");
  return (
    <form
      className="typed-code-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        close(text.trim());
      }}
    >
      <h2 className="text-title choice-sheet-title">{title}</h2>
      <div dir="ltr" className="typed-code-field">
        <TextField
          value={text}
          label={title}
          autoCapitalize="characters"
          autoComplete="off"
          onChange={(e) => setText(e.target.value)}
          onClear={() => setText("")}
        />
      </div>
      <div className="confirm-sheet-actions">
        <TextButton type="button" onClick={() => close("")}>
          {l.pick(scannerTexts.cancel)}
        </TextButton>
        <TextButton type="submit">{l.pick(scannerTexts.confirm)}</TextButton>
      </div>
    </form>
  );
}

function Scanner({
  request,
  finish,
}: {
  readonly request: CodeScanRequest;
  readonly finish: (text: string | null) => void;
}) {
  const l = useLocalizations();
  const container = useContainer();
  const video = useRef<HTMLVideoElement>(null);
  const [session, setSession] = useState<CameraSession | null>(null);
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  const [rejected, setRejected] = useState(false);
  const judge = useRef(new ScanJudge(request.accepts));
  // The close of the typed-code dialog while it is open: a code the camera takes meanwhile ends it.
  const dialog = useRef<((text: string) => void) | null>(null);
  const finishRef = useRef(finish);
  finishRef.current = finish;
  const shownSession = useRef(session);
  shownSession.current = session;

  // The camera runs while the app is in the foreground, and is released when it goes away.
  useEffect(() => {
    let alive = true;
    let current: CameraSession | null = null;
    // A return to the foreground while the camera starts waits for that start: a second one
    // would leave the first camera running, unseen, until the app is closed.
    let opening = false;
    const start = async () => {
      if (current || opening || !alive) return;
      opening = true;
      let opened: CameraOpening;
      try {
        opened = await container.read(scannerCameraProvider).open();
      } finally {
        opening = false;
      }
      if (opened.kind === "problem") {
        if (alive) setProblem(opened.problem);
        return;
      }
      if (!alive || document.visibilityState === "hidden") return opened.session.release();
      current = opened.session;
      setSession(opened.session);
      setProblem(null);
      setTorchOn(false);
    };
    const stop = () => {
      current?.release();
      current = null;
      setSession(null);
      setTorchOn(false);
    };
    const onVisibility = () => (document.visibilityState === "hidden" ? stop() : void start());
    document.addEventListener("visibilitychange", onVisibility);
    void start();
    return () => {
      alive = false;
      document.removeEventListener("visibilitychange", onVisibility);
      stop();
    };
  }, [container]);

  // One frame at a time goes to the decoder; frames taken while it works are never taken.
  useEffect(() => {
    if (!session) return;
    if (video.current) session.attach(video.current);
    const decoder = container.read(qrFrameDecoderProvider)();
    let busy = false;
    let alive = true;
    const timer = setInterval(() => {
      if (busy || judge.current.done) return;
      const frame = session.grabFrame();
      if (!frame) return;
      busy = true;
      void decoder.decode(frame).then(
        (text) => {
          busy = false;
          if (!alive) return;
          const verdict = judge.current.judge(text);
          if (verdict === "accept") {
            dialog.current?.("");
            finishRef.current(text);
          } else if (verdict === "reject") setRejected(true);
        },
        () => {
          busy = false;
        },
      );
    }, frameIntervalMs);
    return () => {
      alive = false;
      clearInterval(timer);
      decoder.dispose();
    };
  }, [container, session]);

  const typeCode = async () => {
    const label = request.typeCodeLabel;
    if (!label) return;
    const typed = await showAppSheet<string>(
      container,
      (close) => {
        dialog.current = close;
        return <TypedCodeDialog title={label} close={close} />;
      },
      { useSafeArea: true },
    );
    dialog.current = null;
    // The caller checks a typed code itself.
    if (typed && !judge.current.done) {
      judge.current.done = true;
      finish(typed);
    }
  };

  return (
    <div className="app-screen code-scanner-screen" role="dialog" aria-label={request.title}>
      <AppBar
        title={request.title}
        onClose={() => finish(null)}
        actions={
          <IconButton
            icon={torchOn ? torchOnIcon : torchOffIcon}
            label={l.pick(scannerTexts.torch)}
            disabled={!session?.hasTorch}
            onClick={() => {
              if (!session) return;
              const asked = session;
              const next = !torchOn;
              void asked.setTorch(next).then((ok) => {
                // A camera released and started again meanwhile starts with its torch off.
                if (ok && shownSession.current === asked) setTorchOn(next);
              });
            }}
          />
        }
      />
      <div className="code-scanner-body">
        {problem ? (
          <p className="code-scanner-problem text-body" role="alert">
            {l.pick(problem === "denied" ? scannerTexts.denied : scannerTexts.failed)}
          </p>
        ) : (
          <video ref={video} className="code-scanner-preview" muted playsInline />
        )}
        <div className="code-scanner-square" aria-hidden="true" />
        <div className="code-scanner-bottom">
          <p
            className={rejected ? "code-scanner-hint rejected text-body" : "code-scanner-hint text-body"}
            role="status"
          >
            {rejected ? l.pick(scannerTexts.rejected) : request.hint}
          </p>
          {request.typeCodeLabel ? (
            <TextButton className="code-scanner-type" onClick={() => void typeCode()}>
              <IconGlyph codePoint={keyboardIcon} size={18} />
              <span>{request.typeCodeLabel}</span>
            </TextButton>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** The full-screen QR scanner of the scan a caller began; without one it goes back at once. */
export default function CodeScannerScreen() {
  const scan = useWatch(codeScanProvider);
  // Opened with no scan asked (a reload, a typed address), it goes home rather than out of the app.
  const { close } = useScreenNavigation();
  const [request] = useState(() => scan);
  const answered = useRef(false);
  const location = useLocation();
  const [ownEntry] = useState(location.key);
  const [leaving, setLeaving] = useState(false);
  const left = useRef(false);
  useEffect(() => {
    // A dialog that closed just before (the typed code's) takes its own history entry off first;
    // a step back before that would only land on this screen's entry again, and the scanner stays.
    if (!leaving || left.current || location.key !== ownEntry) return;
    left.current = true;
    close();
  }, [leaving, location.key, ownEntry, close]);
  useEffect(() => {
    if (!request) {
      close();
      return;
    }
    // Leaving by system back answers none.
    return () => {
      if (!answered.current) request.answer(null);
    };
  }, [request, close]);
  if (!request) return null;
  return (
    <Scanner
      request={request.request}
      finish={(text) => {
        if (answered.current) return;
        answered.current = true;
        request.answer(text);
        setLeaving(true);
      }}
    />
  );
}
