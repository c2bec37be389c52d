import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties } from "react";
import { useContainer } from "../state";
import { useMotionDuration } from "../theme/motion";
import { TextButton } from "./controls/buttons";
import { CountdownSnackContent } from "./countdown-snack-content";
import { IconGlyph } from "./icon-glyph";
import { messageBusProvider, type MessageBus, type Snack } from "./message-bus";
import type { ModalSheet as ModalSheetView } from "./modal-sheet";
import { useDrag } from "./use-drag";
import { useLeaving } from "./use-leaving";
import "./messages.css";

/** How long a snack bar takes to come and to go. */
export const snackBarTransition = 250;
/** How long a sheet takes to rise, and to go down again. */
export const sheetEnterDuration = 250;
export const sheetExitDuration = 200;

function SnackBarView({
  snack,
  bus,
  leaving,
  enterDelay,
  transition,
}: {
  readonly snack: Snack;
  readonly bus: MessageBus;
  readonly leaving: boolean;
  readonly enterDelay: number;
  readonly transition: number;
}) {
  const dismiss = useCallback(() => bus.closeSnack(snack.id), [bus, snack.id]);
  const { offset, handlers } = useDrag("x", dismiss);
  // Fixed when the bar comes, so that the old bar's going does not cut its entrance short.
  const [delay] = useState(enterDelay);
  const style: CSSProperties = { animationDuration: `${transition}ms` };
  if (!leaving && delay > 0) style.animationDelay = `${delay}ms`;
  if (offset) style.transform = `translateX(${offset}px)`;
  return (
    <div
      className={[
        "snack-bar",
        snack.kind === "action" && "snack-bar-action",
        leaving ? "snack-bar-leaving" : "snack-bar-entering",
      ]
        .filter(Boolean)
        .join(" ")}
      role="status"
      // The host's region around the bars says it: a region that comes with its text already in
      // is not read by every screen reader.
      aria-live="off"
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
      data-testid={leaving ? "leaving-snack-bar" : undefined}
      style={style}
      {...(leaving ? {} : handlers)}
    >
      {snack.kind === "toast" ? (
        <div className="snack-toast-row">
          {snack.icon !== undefined ? <IconGlyph codePoint={snack.icon} size={18} color="#fff" /> : null}
          <span className="text-body snack-message">{snack.message}</span>
        </div>
      ) : (
        <>
          <CountdownSnackContent message={snack.message} icon={snack.icon} duration={snack.duration} />
          <TextButton className="snack-action" onClick={() => bus.pressAction(snack.id)}>
            {snack.actionLabel}
          </TextButton>
        </>
      )}
    </div>
  );
}

// Sheets open on a tap, never in the first view: their code comes when first asked for.
let sheetModule: typeof import("./modal-sheet") | undefined;
/** Loads the sheets' code; the start-up asks for it once the first view is shown. */
export async function loadModalSheet(): Promise<void> {
  sheetModule ??= await import("./modal-sheet");
}

function ModalSheet(props: Parameters<typeof ModalSheetView>[0]) {
  const [loaded, setLoaded] = useState(sheetModule !== undefined);
  useEffect(() => {
    if (loaded) return;
    let gone = false;
    loadModalSheet().then(
      () => !gone && setLoaded(true),
      () => {
        // Not loaded (offline before the service worker held it): the sheet stays unshown.
      },
    );
    return () => {
      gone = true;
    };
  }, [loaded]);
  return sheetModule ? <sheetModule.ModalSheet {...props} /> : null;
}

/**
 * Draws the snack bar and the modal sheets of the message bus; the root view renders it once.
 * A snack bar or sheet that the bus closed stays a moment to play its closing animation; a
 * snack bar that replaces one comes in once the old one has gone.
 */
export function MessagesHost() {
  const bus = useContainer().read(messageBusProvider);
  const state = useSyncExternalStore(
    useCallback((onChange: () => void) => bus.subscribe(onChange), [bus]),
    () => bus.current,
    () => bus.current,
  );
  const snackTransition = useMotionDuration(snackBarTransition);
  const enter = useMotionDuration(sheetEnterDuration);
  const exit = useMotionDuration(sheetExitDuration);
  const snacks = useLeaving(
    useMemo(() => (state.snack ? [state.snack] : []), [state.snack]),
    snackTransition,
  );
  const sheets = useLeaving(state.sheets, exit);
  const topId = state.sheets.at(-1)?.id;
  const snackLeaving = snacks.some((s) => s.leaving);
  return (
    <>
      {sheets.map(({ item, leaving }) => (
        <ModalSheet
          key={item.id}
          entry={item}
          bus={bus}
          isTop={item.id === topId}
          leaving={leaving}
          enter={enter}
          exit={exit}
        />
      ))}
      {/* There before any bar comes, so that each new bar is read; after the sheets, so that a sheet on top does not make it inert. */}
      <div className="snack-bars" aria-live="polite" data-testid="snack-bars">
        {snacks.map(({ item, leaving }) => (
          <SnackBarView
            key={item.id}
            snack={item}
            bus={bus}
            leaving={leaving}
            enterDelay={snackLeaving ? snackTransition : 0}
            transition={snackTransition}
          />
        ))}
      </div>
    </>
  );
}
