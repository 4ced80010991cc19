import { action, makeObservable, observable, observableShallow } from "mobx";
import { container } from "../../core/di/container";
import { Controller } from "../../core/di/controller";
import { AuthService } from "../../services/auth/auth-service";
import type { OrderModel } from "../orders/model/order-model";
import { logger } from "../../core/log/logger";

/** Driver mode: on for a signed-in driver, off after sign-out. */
export class DeliveryController extends Controller {
  newOrders: OrderModel[] = [];
  activeOrders: OrderModel[] = [];
  completedOrders: OrderModel[] = [];
  historyOrders: OrderModel[] = [];
  isLoading = false;
  isDeliveryMode = false;

  private authService!: AuthService;

  constructor() {
    super();
    makeObservable(this, {
      newOrders: observableShallow,
      activeOrders: observableShallow,
      completedOrders: observableShallow,
      historyOrders: observableShallow,
      isLoading: observable,
      isDeliveryMode: observable,
      setDeliveryMode: action,
      toggleDeliveryMode: action,
    });
  }

  override onInit(): void {
    this.authService = container.find(AuthService);
    this.react(
      () => this.authService.currentUser,
      (user) => {
        if (user === null) this.setDeliveryMode(false);
        else void this.checkDeliveryMode();
      },
    );
    void this.checkDeliveryMode();
  }

  setDeliveryMode(on: boolean): void {
    this.isDeliveryMode = on;
  }

  /** A driver's profile turns driver mode on; any other profile leaves it as it is. */
  async checkDeliveryMode(): Promise<void> {
    const user = this.authService.currentUser;
    logger.log(`>>> Checking delivery mode for user: ${user?.email ?? "null"}`);
    if (!user) {
      logger.log(">>> checkDeliveryMode: user is NULL");
      return;
    }
    if (user.isDriver) {
      logger.log(">>> User IDENTIFIED as driver. Setting mode to TRUE.");
      this.setDeliveryMode(true);
    } else {
      logger.log(`>>> User is NOT a driver (isDriver=${user.isDriver}).`);
    }
  }

  /** Flips driver mode, for a driver only. */
  toggleDeliveryMode(): void {
    if (this.authService.currentUser?.isDriver === true) this.isDeliveryMode = !this.isDeliveryMode;
  }
}
