import { Controller } from "../../../core/di/controller";
import type { StoreDataService } from "../../data/services/store-data-service";

/** The back-office dashboards' figures of the selected store. */
export class DashboardController extends Controller {
  constructor(readonly storeDataService: StoreDataService) {
    super();
  }
}
