/// <reference types="vite/client" />
import "./app/cairo-font.css";
import { createRoot } from "react-dom/client";
import { EcommerceApp, preloadFirstPage } from "./app/ecommerce-app";
import { startUp } from "./app/start-up";
import { logger } from "./core/log/logger";
import { registerAppWorker } from "./platform/app-worker";
import { openBrowserDeviceStores } from "./platform/device-stores";

async function main(): Promise<void> {
  void registerAppWorker();
  await startUp({
    openDeviceStores: async () => {
      await openBrowserDeviceStores();
      preloadFirstPage();
    },
  });
  createRoot(document.getElementById("root")!).render(<EcommerceApp />);
}

void main().catch((error: unknown) => {
  logger.error(">>> The application could not start:", error);
  const root = document.getElementById("root");
  if (root) root.textContent = "تعذر تشغيل التطبيق. أعد تحميل الصفحة.";
});
