import { Controller } from "../../../core/di/controller";

/** The back-office inventory pages' stock levels. */
export class InventoryController extends Controller {}
