import { container } from "../../core/di/container";
import type { JsonMap } from "../../core/json/value";
import type { StoreDataService } from "../../services/admin/store-data-service";
import { AdminStoreController } from "./admin-store-controller";

/**
 * Uploads a picture with the settings holder's upload flags raised, so every image picker shows it;
 * the flags are back at rest however the upload ends.
 */
export async function uploadWithFlags(storeDataService: StoreDataService, image: Blob): Promise<JsonMap> {
  const holder = container.isRegistered(AdminStoreController) ? container.find(AdminStoreController) : null;
  holder?.setUploading(true);
  try {
    return await storeDataService.uploadImage(image);
  } finally {
    holder?.setUploading(false);
  }
}
