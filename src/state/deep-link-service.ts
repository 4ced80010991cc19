import { makeObservable, observable, runInAction } from "mobx";
import { buildSettings } from "../config/build-settings";
import { container } from "../core/di/container";
import { Controller } from "../core/di/controller";
import { navigator as appNavigator } from "../core/nav/navigator";
import { keyValueStore } from "../platform/device-stores";
import type { KeyValueStore } from "../platform/key-value-store";
import { linkHandler, type LinkHandler } from "../platform/link-handler";
import { CategoryController } from "./category-controller";
import { StoreController } from "./store-controller";
import { logger } from "../core/log/logger";

/** How long a link applied during start-up waits for the first screen before it navigates. */
const navigatorWaitMs = 30_000;

function nameQuery(name: string): string {
  return name === "" ? "" : `?name=${encodeURIComponent(name)}`;
}

function segmentsOf(url: URL): string[] {
  const path = url.pathname;
  if (path === "" || path === "/") return [];
  return (path.startsWith("/") ? path.slice(1) : path).split("/").map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
}

/**
 * Store links: "kivo://store/<id>" and http(s) links whose path is "/store/<id>" (any host), each
 * with an optional "name". A link makes its store the active one and opens the customer shell.
 */
export class DeepLinkService extends Controller {
  /** The last link received, accepted or not. */
  lastLink = "";

  private unsubscribe: (() => void) | null = null;
  private readonly links: LinkHandler;
  private readonly storage: KeyValueStore;
  /** Settles when the launching link has been handled (tests and start-up may wait for it). */
  ready: Promise<void> = Promise.resolve();

  constructor(options: { links?: LinkHandler; storage?: KeyValueStore } = {}) {
    super();
    this.links = options.links ?? linkHandler();
    this.storage = options.storage ?? keyValueStore();
    makeObservable(this, { lastLink: observable });
  }

  override onInit(): void {
    this.ready = this._initLinks();
  }

  override onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** The link held by the store's QR code. */
  buildLink(storeId: string, name: string): string {
    return `kivo://store/${storeId}${nameQuery(name)}`;
  }

  /** The web form, on the configured store-link host or else this application's own address. */
  buildHttpsLink(storeId: string, name: string): string {
    const host = buildSettings().storeLinkHost;
    const base = host ? `https://${host.replace(/^https?:\/\//, "")}` : typeof window === "undefined" ? "" : window.location.origin;
    return `${base}/store/${storeId}${nameQuery(name)}`;
  }

  private async _initLinks(): Promise<void> {
    this.unsubscribe = this.links.listen(
      (link) => void this._handleUri(link),
      (error) => logger.error("[DeepLink] Stream error: ", error),
    );
    try {
      const initial = await this.links.getInitialLink();
      if (initial) await this._handleUri(initial);
    } catch (error) {
      logger.error("[DeepLink] Error reading initial link: ", error);
    }
  }

  private async _handleUri(link: string): Promise<void> {
    logger.log(`[DeepLink] Received: ${link}`);
    runInAction(() => (this.lastLink = link));
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return;
    }
    const scheme = url.protocol.slice(0, -1).toLowerCase();
    const segments = segmentsOf(url);
    let storeId: string;
    if (scheme === "kivo" && url.host.toLowerCase() === "store") {
      storeId = segments[0] ?? "";
    } else if (scheme === "https" || scheme === "http") {
      if (segments.length < 2 || segments[0] !== "store") return;
      storeId = segments[1]!;
    } else {
      return;
    }
    if (storeId === "") return;
    await this._applyStore(storeId, url.searchParams.get("name"));
  }

  private async _applyStore(storeId: string, name: string | null): Promise<void> {
    logger.log(`[DeepLink] Applying store: ${storeId}`);
    const report = (error: unknown) => logger.error("[DeepLink] Storing the store failed: ", error);
    this.storage.write("store_id", storeId).catch(report);
    if (name) this.storage.write("store_name", name).catch(report);
    if (container.isRegistered(StoreController)) await container.find(StoreController).setStoreId(storeId);
    if (container.isRegistered(CategoryController)) void container.find(CategoryController).fetchCategories();
    await this.showDashboard();
  }

  private async showDashboard(): Promise<void> {
    // A launching link can be applied before the first screen exists; it then waits for it.
    const deadline = Date.now() + navigatorWaitMs;
    while (!appNavigator.isStarted) {
      if (this.isClosed || Date.now() > deadline) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    try {
      void appNavigator.offAllNamed("/dashboard");
    } catch (error) {
      logger.error("[DeepLink] Opening the store failed: ", error);
    }
  }
}
