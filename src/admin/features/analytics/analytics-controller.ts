import { Controller } from "../../../core/di/controller";
import type { StoreDataService } from "../../data/services/store-data-service";

/** The back-office sales and product analytics. */
export class AnalyticsController extends Controller {
  constructor(readonly storeDataService: StoreDataService) {
    super();
  }
}
