/** Lets the user choose one file from the device. */
export interface FilePicker {
  /** The chosen file, or null when the user cancels. `extensions` are without the dot ("csv"). */
  pickFile(extensions: readonly string[]): Promise<File | null>;
}

/** The browser's file chooser, through a file input that lives only while it is open. */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  pickFile(extensions: readonly string[]): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement("input");
      input.type = "file";
      input.accept = extensions.map((e) => `.${e}`).join(",");
      input.hidden = true;
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => finish(null), { once: true });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

/** Answers each pick with the next queued file (null: the user cancels); tests install it. */
export class MemoryFilePicker implements FilePicker {
  readonly requests: (readonly string[])[] = [];

  constructor(private readonly queue: (File | null)[] = []) {}

  enqueue(file: File | null): void {
    this.queue.push(file);
  }

  async pickFile(extensions: readonly string[]): Promise<File | null> {
    this.requests.push([...extensions]);
    return this.queue.shift() ?? null;
  }
}

let current: FilePicker | null = null;

/** The picker in use: the browser's unless one was installed. */
export function filePicker(): FilePicker {
  if (!current) {
    if (typeof document === "undefined") throw new Error("No file picker is installed");
    current = new BrowserFilePicker(document);
  }
  return current;
}

/** Installs a picker (tests install a `MemoryFilePicker`); null restores the browser's. */
export function setFilePicker(picker: FilePicker | null): void {
  current = picker;
}
