import { Notifier, notifierProvider, type Ref } from "../state";

/** What a caller asks of the scanner: its texts, the kind of code it wants, and a typed-code label. */
export interface CodeScanRequest {
  readonly title: string;
  readonly hint: string;
  readonly accepts: (text: string) => boolean;
  /** When set, a button with this label lets the user type the code. */
  readonly typeCodeLabel?: string | null;
}

interface PendingScan {
  readonly request: CodeScanRequest;
  readonly answer: (text: string | null) => void;
}

/** The scan the scanner screen serves: one at a time; a new one ends the one before with none. */
export class CodeScanNotifier extends Notifier<PendingScan | null> {
  build(): PendingScan | null {
    return null;
  }

  begin(request: CodeScanRequest): Promise<string | null> {
    this.state?.answer(null);
    return new Promise((resolve) => {
      const scan: PendingScan = {
        request,
        answer: (text) => {
          if (this.state === scan) this.state = null;
          resolve(text);
        },
      };
      this.state = scan;
    });
  }
}

export const codeScanProvider = notifierProvider(() => new CodeScanNotifier(), { name: "codeScanProvider" });

/** The path of the scanner screen. */
export const codeScannerPath = "/scan";

/**
 * Opens the scanner as a full-screen page over the current one and answers the first accepted
 * (or typed) text, or none when the user leaves it.
 */
export function openCodeScanner(
  ref: Pick<Ref, "read">,
  navigate: (path: string) => unknown,
  request: CodeScanRequest,
): Promise<string | null> {
  const answer = ref.read(codeScanProvider.notifier).begin(request);
  navigate(codeScannerPath);
  return answer;
}
