import type { SupabaseClient } from "@supabase/supabase-js";
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { check, errorText, storeOrSharedFilter } from "../services/admin/gateway-rules";
import { buildSettings } from "../config/build-settings";
import { container } from "../core/di/container";
import { Controller } from "../core/di/controller";
import type { JsonMap } from "../core/json/value";
import { PUSH_FUNCTION, orderPushData, personPushRecord, pushTexts } from "../platform/push/push-requests";
import { urlLauncher } from "../platform/url-launcher";
import { AuthService } from "../services/auth/auth-service";
import { backendClient } from "../services/backend-client";
import type { CustomersModel } from "../models/customers-model";
import { OrderModel } from "../models/order-model";
import { StoreController } from "./store-controller";
import { DeliveryFinanceController } from "./delivery-finance-controller";
import { DeliveryBoyModel } from "../models/delivery-boy-model";
import { DeliveryStatus } from "../models/delivery-status";
import { logger } from "../core/log/logger";

/** A driver's id: the account id (text); the integer 0 means no driver, 1 is the demonstration record. */
export type DriverId = string | number;

/** The record shown until a signed-in driver's own replaces it; its name and phone are build settings. */
export function demoDriver(): DeliveryBoyModel {
  const settings = buildSettings();
  return new DeliveryBoyModel({
    id: "1",
    name: settings.demoDriverName,
    phone: settings.demoDriverPhone,
    vehicleType: "دراجة نارية",
    isActive: true,
    totalDeliveries: 150,
    rating: 4.8,
  });
}

/** The signed-in driver's record, made from their profile. */
export function driverFromProfile(profile: CustomersModel): DeliveryBoyModel {
  return new DeliveryBoyModel({
    id: profile.id,
    name: `${profile.firstName ?? ""} ${profile.lastName ?? ""}`.trim(),
    email: profile.email,
    phone: profile.billing?.phone ?? null,
    isActive: true,
    avatarUrl: profile.avatarUrl,
  });
}

export interface DeliveryLists {
  newOrders: OrderModel[];
  activeOrders: OrderModel[];
  completedOrders: OrderModel[];
  historyOrders: OrderModel[];
}

/** Which lists an order stands in, by its delivery status; an unknown status is in none. */
const listsByStatus: Record<string, (keyof DeliveryLists)[]> = {
  assigned: ["newOrders"],
  pending: ["newOrders"],
  accepted: ["activeOrders"],
  picked_up: ["activeOrders"],
  on_the_way: ["activeOrders"],
  delivered: ["completedOrders", "historyOrders"],
  cancelled: ["historyOrders"],
};

export function sortByDeliveryStatus(orders: readonly OrderModel[]): DeliveryLists {
  const lists: DeliveryLists = { newOrders: [], activeOrders: [], completedOrders: [], historyOrders: [] };
  for (const order of orders) {
    const names = Object.prototype.hasOwnProperty.call(listsByStatus, order.deliveryStatus) ? listsByStatus[order.deliveryStatus] : [];
    for (const name of names) lists[name].push(order);
  }
  return lists;
}

/**
 * Driver mode: the signed-in driver, the orders assigned to them in four lists by delivery status,
 * accepting and moving orders (each move told to the customer), and the driver's ledger rows of a
 * delivery.
 */
export class DeliveryController extends Controller {
  newOrders: OrderModel[] = [];
  activeOrders: OrderModel[] = [];
  completedOrders: OrderModel[] = [];
  historyOrders: OrderModel[] = [];
  currentDriver: DeliveryBoyModel | null = demoDriver();
  isLoading = false;
  isDeliveryMode = false;

  private authService!: AuthService;
  /** Counts reloads of the lists, so that only the latest one started fills them. */
  private reloads = 0;

  constructor() {
    super();
    makeObservable<DeliveryController, "setLists">(this, {
      newOrders: observableShallow,
      activeOrders: observableShallow,
      completedOrders: observableShallow,
      historyOrders: observableShallow,
      currentDriver: observableRef,
      isLoading: observable,
      isDeliveryMode: observable,
      setDeliveryMode: action,
      toggleDeliveryMode: action,
      setLists: action,
    });
  }

  private get client(): SupabaseClient {
    return backendClient();
  }

  /** The current driver's id, or 0 when there is none. */
  get currentDriverId(): DriverId {
    return this.currentDriver?.id ?? 0;
  }

  override onInit(): void {
    this.authService = container.find(AuthService);
    this.react(
      () => this.authService.currentUser,
      (user) => {
        if (user === null) {
          runInAction(() => {
            this.currentDriver = null;
            this.isDeliveryMode = false;
          });
        } else {
          void this.checkDeliveryMode();
        }
      },
    );
    void this.checkDeliveryMode();
  }

  setDeliveryMode(on: boolean): void {
    this.isDeliveryMode = on;
  }

  /** A driver's profile turns driver mode on and loads their orders; any other profile changes nothing. */
  async checkDeliveryMode(): Promise<void> {
    const user = this.authService.currentUser;
    logger.log(`>>> Checking delivery mode for user: ${user?.email ?? "null"}`);
    if (!user) {
      logger.log(">>> checkDeliveryMode: user is NULL");
      return;
    }
    if (user.isDriver) {
      logger.log(">>> User IDENTIFIED as driver. Setting mode to TRUE.");
      runInAction(() => {
        this.currentDriver = driverFromProfile(user);
        this.isDeliveryMode = true;
      });
      void this.fetchDeliveryOrders(user.id || 0);
    } else {
      logger.log(`>>> User is NOT a driver (isDriver=${user.isDriver}).`);
    }
  }

  /** Flips driver mode, for a driver only. */
  toggleDeliveryMode(): void {
    if (this.authService.currentUser?.isDriver === true) this.isDeliveryMode = !this.isDeliveryMode;
  }

  /**
   * Reloads the driver's orders of the active store (and those of no store) into the four lists.
   * The latest reload started wins, also when an older one answers after it; a failed one keeps
   * the lists.
   */
  async fetchDeliveryOrders(driverId: DriverId): Promise<void> {
    if (driverId === 0) return;
    const reload = ++this.reloads;
    runInAction(() => (this.isLoading = true));
    logger.log(`>>> Fetching delivery orders for boy ID: ${String(driverId)}`);
    try {
      const storeId = container.find(StoreController).activeStoreId;
      let query = this.client.from("orders").select("*").eq("delivery_boy_id", driverId);
      if (storeId !== "") query = query.or(storeOrSharedFilter(storeId));
      const { data } = check(await query);
      const orders = (data as JsonMap[]).map((row) => OrderModel.fromJson(row));
      if (reload === this.reloads) this.setLists(sortByDeliveryStatus(orders));
    } catch (error) {
      logger.error(`>>> Exception fetching delivery orders: ${errorText(error)}`);
    } finally {
      if (reload === this.reloads) runInAction(() => (this.isLoading = false));
    }
  }

  private setLists(lists: DeliveryLists): void {
    this.newOrders = lists.newOrders;
    this.activeOrders = lists.activeOrders;
    this.completedOrders = lists.completedOrders;
    this.historyOrders = lists.historyOrders;
  }

  /**
   * Writes a delivery status on an order of the current driver and answers the changed row, or
   * null when no order of theirs has this id (the backend's policy hides everyone else's).
   */
  private async writeDeliveryStatus(orderId: string, status: DeliveryStatus): Promise<OrderModel | null> {
    const { data } = check(
      await this.client
        .from("orders")
        .update({ delivery_status: status.value })
        .eq("id", orderId)
        .eq("delivery_boy_id", this.currentDriverId)
        .select("*"),
    );
    const rows = data as JsonMap[];
    return rows.length === 0 ? null : OrderModel.fromJson(rows[0]);
  }

  /** Accepts an assigned order; false when it could not be written. No message goes to the customer. */
  async acceptOrder(orderId: string): Promise<boolean> {
    try {
      const changed = await this.writeDeliveryStatus(orderId, DeliveryStatus.accepted);
      if (!changed) throw new Error(`order ${orderId} is not assigned to this driver`);
    } catch (error) {
      logger.error(`Error accepting order: ${errorText(error)}`);
      return false;
    }
    await this.fetchDeliveryOrders(this.currentDriverId);
    return true;
  }

  /**
   * Moves an order of the driver to a delivery status, tells its customer, reloads the wallet at
   * delivered (the database books the ledger rows) and reloads. False only when the status could not be written.
   */
  async updateDeliveryStatus(orderId: string, status: DeliveryStatus): Promise<boolean> {
    let order: OrderModel | null;
    try {
      order = await this.writeDeliveryStatus(orderId, status);
      if (!order) throw new Error(`order ${orderId} is not assigned to this driver`);
    } catch (error) {
      logger.error(`Error updating delivery status: ${errorText(error)}`);
      return false;
    }
    await this.sendDeliveryUpdate(order, status);
    if (status === DeliveryStatus.delivered) await this.reloadWallet();
    await this.fetchDeliveryOrders(this.currentDriverId);
    return true;
  }

  /** The "delivery_update" message to the order's customer; a failure is printed only. */
  private async sendDeliveryUpdate(order: OrderModel, status: DeliveryStatus): Promise<void> {
    try {
      const { title, body } = pushTexts.deliveryUpdate(order.number, status.arabicLabel);
      const record = personPushRecord(title, body, order.customerId, orderPushData("delivery_update", order.id));
      const { error } = await this.client.functions.invoke(PUSH_FUNCTION, {
        body: { record },
        headers: { "Content-Type": "application/json" },
      });
      if (error) throw error;
    } catch (error) {
      logger.error(`Error sending delivery status notification: ${errorText(error)}`);
    }
  }

  /**
   * The database books the earning and the cash collected when the delivery becomes delivered;
   * the wallet is reloaded so it shows them. A failed reload is printed only.
   */
  private async reloadWallet(): Promise<void> {
    try {
      const finance = container.isRegistered(DeliveryFinanceController)
        ? container.find(DeliveryFinanceController)
        : container.put(new DeliveryFinanceController(this.client));
      await finance.fetchFinanceData();
    } catch (error) {
      logger.error(`Error reloading the wallet: ${errorText(error)}`);
    }
  }

  /** An order of the driver by id: from the lists, else read from the backend; null when neither has it. */
  async findOrder(orderId: string): Promise<OrderModel | null> {
    const held = [...this.newOrders, ...this.activeOrders, ...this.historyOrders].find((order) => order.id === orderId);
    if (held) return held;
    if (this.currentDriverId === 0) return null;
    try {
      const { data } = check(
        await this.client.from("orders").select("*").eq("id", orderId).eq("delivery_boy_id", this.currentDriverId).maybeSingle(),
      );
      return data ? OrderModel.fromJson(data as JsonMap) : null;
    } catch (error) {
      logger.error(`Error reading order ${orderId}: ${errorText(error)}`);
      return null;
    }
  }

  /** Opens the telephone application on the number, when the device can. */
  async launchPhone(phone: string): Promise<void> {
    const launcher = urlLauncher();
    const url = `tel:${phone}`;
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  }
}

/**
 * The driver's controller, registered for good by the first screen that needs it (a driver's first
 * screen does, and checks the driver mode on it), so a customer's start does not carry it.
 */
export function deliveryController(): DeliveryController {
  return container.findOrPut(DeliveryController, () => new DeliveryController(), { permanent: true });
}
