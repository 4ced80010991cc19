import { Controller } from "../../../core/di/controller";
import type { StoreDataService } from "../../data/services/store-data-service";

/** The back-office order list of the selected store. */
export class AdminOrdersController extends Controller {
  constructor(readonly storeDataService: StoreDataService) {
    super();
  }
}
