import { Controller } from "../../../core/di/controller";
import type { StoreDataService } from "../../data/services/store-data-service";

/** The back-office product list and its filters. */
export class AdminProductsController extends Controller {
  constructor(readonly storeDataService: StoreDataService) {
    super();
  }
}
