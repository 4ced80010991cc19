import { computed, makeObservable } from "mobx";
import { tr } from "../../../core/i18n/translations";
import type { JsonMap } from "../../../core/json/value";
import { showSnackbar } from "../../../core/nav/overlays";
import { Coupon } from "../../../models/admin/coupon";
import { errorText } from "../../../services/admin/gateway-rules";
import type { StoreDataService } from "../../../services/admin/store-data-service";
import { PagedListController } from "../../../state/admin/paged-rows";

/** The selected store's coupons (every store's when none is selected), highest id first, and their writes. */
export class CouponsController extends PagedListController<Coupon> {
  constructor(readonly storeDataService: StoreDataService) {
    super(
      async (page) => {
        const rows = await this.storeDataService.getCoupons(page, { throwOnError: true });
        return rows.map((row) => Coupon.fromJson(row));
      },
      (error) => showSnackbar(tr("error"), `${tr("failed_to_load_coupons")}: ${errorText(error)}`),
    );
    makeObservable(this, { coupons: computed });
  }

  get coupons(): Coupon[] {
    return this.list.rows;
  }

  loadCoupons({ refresh = true }: { refresh?: boolean } = {}): Promise<void> {
    return this.list.load({ refresh });
  }

  /** Creates (no id) or updates a coupon and reloads the list; false when the write failed (shown). */
  async saveCoupon(data: JsonMap, id: string | null): Promise<boolean> {
    this.work.changeWrites(1);
    try {
      if (id === null) {
        await this.storeDataService.createCoupon(data);
        showSnackbar(tr("success"), tr("coupon_created"));
      } else {
        await this.storeDataService.updateCoupon(id, data);
        showSnackbar(tr("success"), tr("coupon_updated"));
      }
      void this.loadCoupons();
      return true;
    } catch (error) {
      showSnackbar("Error", `Failed to save coupon: ${errorText(error)}`);
      return false;
    } finally {
      this.work.changeWrites(-1);
    }
  }

  /** Deletes the coupon and drops its card; a failure keeps it and is shown. */
  async deleteCoupon(id: string): Promise<void> {
    this.work.changeWrites(1);
    try {
      await this.storeDataService.deleteCoupon(id);
      this.list.removeWhere((coupon) => coupon.id === id);
      showSnackbar(tr("success"), tr("coupon_deleted"));
    } catch (error) {
      showSnackbar(tr("error"), `${tr("failed_to_delete_coupon")}: ${errorText(error)}`);
    } finally {
      this.work.changeWrites(-1);
    }
  }
}
