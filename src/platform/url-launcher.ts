/** Opens addresses outside the application: web pages, telephone, WhatsApp, map applications. */
export interface UrlLauncher {
  /** Whether the device can open the address at all. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; false when it could not be opened. */
  launch(url: string): Promise<boolean>;
}

const webSchemes = new Set(["http:", "https:"]);
// Schemes every browser hands to the device's own application (the dialler, mail, messages).
const handedOffSchemes = new Set(["tel:", "mailto:", "sms:"]);
// Schemes a browser hands to the operating system (a dialler, WhatsApp, a map application).
const deviceSchemes = new Set(["tel:", "mailto:", "sms:", "whatsapp:", "geo:"]);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** The browser's launcher: web pages open in a new tab, other schemes go to the device. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    // A browser cannot tell whether an application handles "geo:" or "whatsapp:", so those do not count as sure.
    return scheme !== null && (webSchemes.has(scheme) || handedOffSchemes.has(scheme));
  }

  async launch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null) return false;
    if (webSchemes.has(scheme)) {
      // With "noopener" the browser gives no window handle back, so a blocked pop-up cannot be told.
      this.win.open(url, "_blank", "noopener");
      return true;
    }
    if (!deviceSchemes.has(scheme)) return false;
    this.win.location.href = url;
    return true;
  }
}

/** Records what would be opened; `launchable` decides which schemes count as openable (tests). */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(public launchable: (url: string) => boolean = () => true) {}

  async canLaunch(url: string): Promise<boolean> {
    return this.launchable(url);
  }

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.launchable(url);
  }
}

let current: UrlLauncher | null = null;

/** The launcher in use: the browser's unless one was installed. */
export function urlLauncher(): UrlLauncher {
  if (!current) {
    if (typeof window === "undefined") throw new Error("No URL launcher is installed");
    current = new BrowserUrlLauncher(window);
  }
  return current;
}

/** Installs a launcher (tests install a `MemoryUrlLauncher`); null restores the browser's. */
export function setUrlLauncher(launcher: UrlLauncher | null): void {
  current = launcher;
}
