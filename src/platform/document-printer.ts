/** Hands a finished PDF to the device's print dialog. */
export interface DocumentPrinter {
  /** Prints the document under `jobName`; resolves once the dialog is done (or the file is saved). */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
}

/** How long a frame may take to load the document before the file is downloaded instead. */
const FRAME_LOAD_TIMEOUT_MS = 15_000;
/** How long the frame and its address are kept after printing, for the dialog's own reading. */
const CLEANUP_DELAY_MS = 60_000;

/**
 * The browser's printer: the document goes into a hidden frame whose print dialog opens. Where the
 * browser shows no PDF in a frame (no built-in viewer) or the dialog cannot be opened, the same file
 * is downloaded under the job name instead.
 */
export class BrowserDocumentPrinter implements DocumentPrinter {
  constructor(private readonly win: Window = window) {}

  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    const blob = new Blob([bytes as BlobPart], { type: "application/pdf" });
    const url = URL.createObjectURL(blob);
    const later = (cleanup: () => void) => this.win.setTimeout(cleanup, CLEANUP_DELAY_MS);
    if (this.win.navigator.pdfViewerEnabled === false) {
      this.download(url, jobName);
      later(() => URL.revokeObjectURL(url));
      return;
    }
    const frame = this.win.document.createElement("iframe");
    try {
      await this.printInFrame(frame, url, jobName);
    } catch {
      this.download(url, jobName);
    } finally {
      later(() => {
        frame.remove();
        URL.revokeObjectURL(url);
      });
    }
  }

  private printInFrame(frame: HTMLIFrameElement, url: string, jobName: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = this.win.setTimeout(() => reject(new Error("The document did not load for printing")), FRAME_LOAD_TIMEOUT_MS);
      frame.title = jobName;
      frame.setAttribute("aria-hidden", "true");
      Object.assign(frame.style, { position: "fixed", right: "0", bottom: "0", width: "0", height: "0", border: "0" });
      frame.onload = () => {
        this.win.clearTimeout(timer);
        try {
          const view = frame.contentWindow;
          if (!view) throw new Error("The print frame has no window");
          view.focus();
          view.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      frame.src = url;
      this.win.document.body.appendChild(frame);
    });
  }

  private download(url: string, fileName: string): void {
    const link = this.win.document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    this.win.document.body.appendChild(link);
    link.click();
    link.remove();
  }
}

export interface PrintJob {
  bytes: Uint8Array;
  jobName: string;
}

/** Keeps what would be printed (tests read the documents back). */
export class MemoryDocumentPrinter implements DocumentPrinter {
  readonly jobs: PrintJob[] = [];

  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    this.jobs.push({ bytes, jobName });
  }
}

let current: DocumentPrinter | null = null;

/** The printer in use: the browser's unless one was installed. */
export function documentPrinter(): DocumentPrinter {
  if (!current) {
    if (typeof window === "undefined") throw new Error("No document printer is installed");
    current = new BrowserDocumentPrinter(window);
  }
  return current;
}

/** Installs a printer (tests install a `MemoryDocumentPrinter`); null restores the browser's. */
export function setDocumentPrinter(printer: DocumentPrinter | null): void {
  current = printer;
}
