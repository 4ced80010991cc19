import { container } from "../../../core/di/container";
import { Controller } from "../../../core/di/controller";
import { LocaleController } from "./locale-controller";
import { logger } from "../../../core/log/logger";

/** The settings page's access to the language choice. */
export class AdminSettingsController extends Controller {
  readonly localeController: LocaleController;

  constructor() {
    super();
    this.localeController = container.find(LocaleController);
  }

  get isArabic(): boolean {
    return this.localeController.isArabic;
  }

  /** Hands the code on without waiting; a failed save is reported on the console. */
  setLanguage(code: string): void {
    this.localeController.setLocale(code).catch((error) => {
      logger.error(">>> Saving the language choice failed:", error);
    });
  }
}
