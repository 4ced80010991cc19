/*
 * Holds the search text and filter bounds of the customer list and turns them into page requests.
 * The inherited list asks the callback given to super for a page, and that callback reads the
 * fields at the moment it runs. Each change therefore follows one order: set the fields, then
 * reload from page 1. Rows come back through the customers getter, and a failed read ends in a
 * snackbar.
 */
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { tr } from "../../../core/i18n/translations";
import { showSnackbar } from "../../../core/nav/overlays";
import type { DateTime } from "../../../core/utils/date-time";
import { Customer } from "../../../models/admin/customer";
import { errorText } from "../../../services/admin/gateway-rules";
import type { StoreDataService } from "../../../services/admin/store-data-service";
import { PagedListController } from "../../../state/admin/paged-rows";

/**
 * These are real bounds in the request, not a sign for "no limit": an account with 150000 spent is
 * absent from the default list. The filter sheet uses them as its upper ends too.
 */
export const DEFAULT_MAX_SPENT = 100000;
export const DEFAULT_MAX_ORDERS = 1000;

/**
 * The back office's customer accounts, 20 a page, searched by name or e-mail and narrowed by total
 * spent, orders count and registration date. Every account is listed, whatever store is selected
 * (the row policies narrow a manager's list to the store's customers), so a store switch reloads the
 * same accounts from page 1.
 */
export class CustomersController extends PagedListController<Customer> {
  searchQuery = "";
  minSpent = 0;
  maxSpent = DEFAULT_MAX_SPENT;
  minOrders = 0;
  maxOrders = DEFAULT_MAX_ORDERS;
  startDate: DateTime | null = null;
  endDate: DateTime | null = null;

  constructor(readonly storeDataService: StoreDataService) {
    // The arrow functions may mention this before super returns because they are not run yet;
    // calling one during the base constructor would throw.
    super(
      async (page) => {
        // throwOnError lets a failed read reach the error callback below. An empty search is sent
        // as null.
        const rows = await this.storeDataService.getCustomers(
          {
            search: this.searchQuery === "" ? null : this.searchQuery,
            minSpent: this.minSpent,
            maxSpent: this.maxSpent,
            minOrders: this.minOrders,
            maxOrders: this.maxOrders,
            startDate: this.startDate,
            endDate: this.endDate,
            page,
          },
          { throwOnError: true },
        );
        return rows.map((row) => Customer.fromJson(row));
      },
      (error) => showSnackbar(tr("error"), `${tr("failed_to_load_customers")}: ${errorText(error)}`),
    );
    // The dates are tracked by reference, so a new date must be assigned; changing one in place
    // would notify nobody.
    makeObservable(this, {
      searchQuery: observable,
      minSpent: observable,
      maxSpent: observable,
      minOrders: observable,
      maxOrders: observable,
      startDate: observableRef,
      endDate: observableRef,
      customers: computed,
      searchCustomers: action,
      applyAdvancedFilters: action,
      clearFilters: action,
    });
  }

  get customers(): Customer[] {
    return this.list.rows;
  }

  /**
   * By default this starts over at page 1; refresh: false adds the next page to the rows already
   * there.
   */
  loadCustomers({ refresh = true }: { refresh?: boolean } = {}): Promise<void> {
    return this.list.load({ refresh });
  }

  searchCustomers(text: string): Promise<void> {
    this.searchQuery = text;
    return this.loadCustomers();
  }

  applyAdvancedFilters(
    minSpent: number,
    maxSpent: number,
    minOrders: number,
    maxOrders: number,
    startDate: DateTime | null,
    endDate: DateTime | null,
  ): Promise<void> {
    // All six values are set before the single reload, so no request mixes old and new bounds. The
    // search text is left alone and keeps narrowing the result.
    this.minSpent = minSpent;
    this.maxSpent = maxSpent;
    this.minOrders = minOrders;
    this.maxOrders = maxOrders;
    this.startDate = startDate;
    this.endDate = endDate;
    return this.loadCustomers();
  }

  clearFilters(): Promise<void> {
    this.minSpent = 0;
    this.maxSpent = DEFAULT_MAX_SPENT;
    this.minOrders = 0;
    this.maxOrders = DEFAULT_MAX_ORDERS;
    this.startDate = null;
    this.endDate = null;
    this.searchQuery = "";
    return this.loadCustomers();
  }
}
