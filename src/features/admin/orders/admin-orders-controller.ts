import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AppConstants } from "../../../config/app-constants";
import { buildSettings } from "../../../config/build-settings";
import { logger } from "../../../core/log/logger";
import { showSnackbar } from "../../../core/nav/overlays";
import type { DateTime } from "../../../core/utils/date-time";
import { orderPushData, pushTexts } from "../../../platform/push/push-requests";
import { urlLauncher } from "../../../platform/url-launcher";
import { AppPermission } from "../../../models/admin/app-permission";
import { DeliveryBoy } from "../../../models/admin/delivery-boy";
import { Order } from "../../../models/admin/order";
import { errorText } from "../../../services/admin/gateway-rules";
import type { OrderListOptions, StoreDataService } from "../../../services/admin/store-data-service";
import { LIST_PAGE_SIZE, PagedListController, pageAfter } from "../../../state/admin/paged-rows";
import { can } from "../../../widgets/admin/use-required-permission";

/** Orders per page of the list. */
export const ORDERS_PAGE_SIZE = LIST_PAGE_SIZE;

/** The top of the total slider; a maximum there means no upper bound. */
export const MAX_TOTAL_BOUND = 50000;

/** Every order status, in the order the status picker offers them. */
export const ORDER_STATUSES = ["pending", "processing", "on-hold", "completed", "cancelled", "refunded", "failed"] as const;

/** The forward step of an order: pending → processing → completed; none for any other status. */
export function nextStatusOf(status: string): string | null {
  const current = status.toLowerCase();
  if (current === "pending") return "processing";
  if (current === "processing") return "completed";
  return null;
}

export interface LaunchOptions {
  lat?: number | null;
  lng?: number | null;
  label?: string;
}

/**
 * The back office's orders of the selected store: paged, filtered and searched, with status changes
 * (told to the customer), driver assignment and the links of an order.
 */
export class AdminOrdersController extends PagedListController<Order> {
  statusFilter = "all";
  minTotal = 0;
  maxTotal = MAX_TOTAL_BOUND;
  statuses: string[] = [];
  startDate: DateTime | null = null;
  endDate: DateTime | null = null;
  searchQuery = "";
  deliveryBoys: DeliveryBoy[] = [];

  constructor(readonly storeDataService: StoreDataService) {
    super(
      async (page) => {
        const status = this.statusFilter === "all" ? null : this.statusFilter;
        const last = page > 1 ? this.list.rows.at(-1) : undefined;
        if (last === undefined) {
          const rows = await storeDataService.getOrders(ORDERS_PAGE_SIZE, status, this.queryOptions(page));
          return rows.map((row) => Order.fromJson(row));
        }
        return pageAfter(this.list.rows, ORDERS_PAGE_SIZE, async (before, size) =>
          (await storeDataService.getOrders(size, status, { ...this.queryOptions(1), before })).map((row) => Order.fromJson(row)),
        );
      },
      (error) => showSnackbar("Error", `Failed to load orders: ${errorText(error)}`),
    );
    makeObservable(this, {
      statusFilter: observable,
      minTotal: observable,
      maxTotal: observable,
      statuses: observableRef,
      startDate: observableRef,
      endDate: observableRef,
      searchQuery: observable,
      deliveryBoys: observableRef,
      filterByStatus: action,
      searchOrders: action,
      applyAdvancedFilters: action,
      clearFilters: action,
    });
  }

  /** The loaded pages, newest first. */
  get orders(): Order[] {
    return this.list.rows;
  }

  /** The list's filters as the gateway takes them; total bounds only where they bound anything. */
  private queryOptions(page: number): OrderListOptions {
    return {
      page,
      statuses: this.statuses,
      search: this.searchQuery === "" ? null : this.searchQuery,
      minTotal: this.minTotal > 0 ? this.minTotal : null,
      maxTotal: this.maxTotal < MAX_TOTAL_BOUND ? this.maxTotal : null,
      startDate: this.startDate,
      endDate: this.endDate,
    };
  }

  /** Loads page 1 (refresh) or the next page; an answer for a list that was replaced meanwhile is dropped. */
  loadOrders(options: { refresh?: boolean } = {}): Promise<void> {
    return this.list.load(options);
  }

  filterByStatus(status: string): void {
    this.statusFilter = status;
    void this.loadOrders();
  }

  searchOrders(text: string): void {
    this.searchQuery = text;
    void this.loadOrders();
  }

  applyAdvancedFilters(
    minTotal: number,
    maxTotal: number,
    statuses: readonly string[],
    startDate: DateTime | null,
    endDate: DateTime | null,
  ): void {
    this.minTotal = minTotal;
    this.maxTotal = maxTotal;
    this.statuses = [...statuses];
    this.startDate = startDate;
    this.endDate = endDate;
    void this.loadOrders();
  }

  /** Back to the default filters; the search text stays. */
  clearFilters(): void {
    this.minTotal = 0;
    this.maxTotal = MAX_TOTAL_BOUND;
    this.statuses = [];
    this.startDate = null;
    this.endDate = null;
    this.statusFilter = "all";
    void this.loadOrders();
  }

  /**
   * Sets the order's status and tells its customer; answers the order as the write left it, none
   * when refused or failed. Failures are shown, never raised.
   */
  async updateOrderStatus(orderId: string, newStatus: string): Promise<Order | null> {
    if (!can(AppPermission.manageOrders)) return null;
    this.work.changeWrites(1);
    try {
      const updated = Order.fromJson(await this.storeDataService.updateOrderStatus(orderId, newStatus));
      await this.notifyCustomer(orderId, newStatus);
      void this.loadOrders();
      showSnackbar("Success", `Order status updated to ${newStatus}`);
      return updated;
    } catch (error) {
      showSnackbar("Error", `Failed to update status: ${errorText(error)}`);
      return null;
    } finally {
      this.work.changeWrites(-1);
    }
  }

  // Only an order of the list with a customer is told; a failed push does not fail the change.
  private async notifyCustomer(orderId: string, newStatus: string): Promise<void> {
    try {
      const order = this.orders.find((o) => o.id === orderId);
      if (!order || order.customerId === null || order.customerId === undefined) return;
      const texts = pushTexts.orderUpdate(orderId, newStatus);
      await this.storeDataService._supabase.sendPushNotification(
        texts.title,
        texts.body,
        String(order.customerId),
        orderPushData("order_update", orderId),
      );
    } catch (error) {
      logger.log(`Error sending order status notification: ${errorText(error)}`);
    }
  }

  /** Every driver account, for the assignment picker. */
  async loadDeliveryBoys(): Promise<void> {
    this.work.changeWrites(1);
    try {
      const rows = await this.storeDataService.getDeliveryBoys();
      const boys = rows.map((row) => DeliveryBoy.fromJson(row));
      runInAction(() => (this.deliveryBoys = boys));
      logger.log(`Loaded ${boys.length} delivery boys`);
    } catch (error) {
      logger.log(`Error loading delivery boys: ${errorText(error)}`);
      showSnackbar("Error", "Failed to load delivery boys");
    } finally {
      this.work.changeWrites(-1);
    }
  }

  /**
   * Assigns the order to the driver and reloads the list; answers the order as the write left it,
   * none when refused or failed.
   */
  async assignOrder(orderId: string, deliveryBoyId: string): Promise<Order | null> {
    if (!can(AppPermission.manageOrders)) return null;
    logger.log(`Assigning order ${orderId} to driver ${deliveryBoyId}`);
    this.work.changeWrites(1);
    try {
      const assigned = Order.fromJson(await this.storeDataService.assignOrderToDeliveryBoy(orderId, deliveryBoyId));
      logger.log("Assignment successful, reloading orders...");
      await this.loadOrders();
      showSnackbar("Success", "Order assigned successfully");
      return assigned;
    } catch (error) {
      logger.log(`Error assigning order: ${errorText(error)}`);
      showSnackbar("Error", `Failed to assign order: ${errorText(error)}`);
      return null;
    } finally {
      this.work.changeWrites(-1);
    }
  }

  /** Opens a telephone or maps link; with a point, the map application at that point. */
  async launchUrl(link: string, { lat = null, lng = null, label = "" }: LaunchOptions = {}): Promise<void> {
    if (lat !== null && lng !== null) {
      await AppConstants.openMap(label, lat, lng);
      return;
    }
    if (await tryLaunch(link)) return;
    const host = mapsHost();
    const isMapsLink = (host !== null && link.includes(host)) || link.includes("maps/search");
    if (!isMapsLink) {
      showSnackbar("Error", `Could not launch ${link}`);
      return;
    }
    if (await tryLaunch(`geo:0,0?q=${encodeURIComponent(link)}`)) return;
    showSnackbar("Error", "Could not open maps. Please check if you have a maps app installed.");
  }
}

function mapsHost(): string | null {
  try {
    return new URL(buildSettings().mapSearchSite).host || null;
  } catch {
    return null;
  }
}

async function tryLaunch(link: string): Promise<boolean> {
  try {
    if (await urlLauncher().launch(link)) return true;
    throw new Error(`no application opens ${link}`);
  } catch (error) {
    logger.log(`Error launching URL: ${errorText(error)}`);
    return false;
  }
}
