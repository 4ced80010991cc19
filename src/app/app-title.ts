import { container } from "../core/di/container";
import { StoreController } from "../state/store-controller";

export const defaultAppTitle = "تارنل";

/** The active store's name, or the application's own name while the store has none. */
export function appTitle(): string {
  const name = container.isRegistered(StoreController) ? container.find(StoreController).storeSettings.name : "";
  return name.trim() === "" ? defaultAppTitle : name;
}
