/// <reference types="vite/client" />
import "./app/cairo-font.css";
import { createRoot } from "react-dom/client";
import { EcommerceApp, preloadFirstPage } from "./app/ecommerce-app";
import { startUp } from "./app/start-up";
import { logger } from "./core/log/logger";
import { registerAppWorker } from "./platform/app-worker";
import { openBrowserDeviceStores } from "./platform/device-stores";

/** The longest the first render waits for the first screen's code once start-up is done. */
const FIRST_PAGE_WAIT_MS = 3000;

async function main(): Promise<void> {
  void registerAppWorker();
  let firstPage: Promise<void> = Promise.resolve();
  await startUp({
    openDeviceStores: async () => {
      await openBrowserDeviceStores();
      firstPage = preloadFirstPage();
    },
  });
  // The first page then renders with its content at once, instead of a progress bar first.
  await Promise.race([firstPage, new Promise((resolve) => setTimeout(resolve, FIRST_PAGE_WAIT_MS))]);
  createRoot(document.getElementById("root")!).render(<EcommerceApp />);
}

void main().catch((error: unknown) => {
  logger.error(">>> The application could not start:", error);
  const root = document.getElementById("root");
  if (root) root.textContent = "تعذر تشغيل التطبيق. أعد تحميل الصفحة.";
});
