import { Controller } from "../../../core/di/controller";
import type { StoreDataService } from "../../data/services/store-data-service";

/** The back-office coupon list. */
export class CouponsController extends Controller {
  constructor(readonly storeDataService: StoreDataService) {
    super();
  }
}
