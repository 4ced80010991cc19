import { container } from "../../core/di/container";
import { Controller } from "../../core/di/controller";
import { StoreService } from "../../services/admin/store-service";

/**
 * A back-office controller whose rows depend on the selected store: it loads them when it starts
 * and again whenever the back office's store selection changes.
 */
export abstract class StoreBoundController extends Controller {
  /** Reads the rows afresh. */
  protected abstract reload(): Promise<void>;

  override onInit(): void {
    void this.reload();
    if (!container.isRegistered(StoreService)) return;
    this.react(
      () => container.find(StoreService).selectedStore,
      () => void this.reload(),
    );
  }
}
