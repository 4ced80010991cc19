import { installBackOfficeTexts } from "./back-office-translations";
import { AppTranslations } from "./translations";

/** Installs the start's texts and the back office's, as a device has them once its back office has started. */
export function installEveryText(): void {
  AppTranslations.install();
  installBackOfficeTexts();
}
