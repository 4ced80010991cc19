import { Controller } from "../../../core/di/controller";
import type { StoreDataService } from "../../data/services/store-data-service";

/** The back-office customer list. */
export class CustomersController extends Controller {
  constructor(readonly storeDataService: StoreDataService) {
    super();
  }
}
