import { Controller } from "../../../core/di/controller";
import type { StoreDataService } from "../../data/services/store-data-service";

/** The back-office category list. */
export class AdminCategoriesController extends Controller {
  constructor(readonly storeDataService: StoreDataService) {
    super();
  }
}
