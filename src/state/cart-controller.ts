import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { AppConstants } from "../config/app-constants";
import { container } from "../core/di/container";
import { Controller } from "../core/di/controller";
import { isList, isMap } from "../core/json/value";
import { navigator } from "../core/nav/navigator";
import { showSnackbar } from "../core/nav/overlays";
import { DateTime } from "../core/utils/date-time";
import { realText, tryParseInt } from "../core/utils/numbers";
import { keyValueStore } from "../platform/device-stores";
import type { KeyValueStore } from "../platform/key-value-store";
import { authEvents } from "../services/auth/auth-events";
import { AuthService } from "../services/auth/auth-service";
import { SupabaseAPI } from "../services/supabase-api";
import { AddressController } from "./address-controller";
import type { LineItems } from "../models/order-model";
import { StoreController } from "./store-controller";
import { CartItem } from "../models/cart-item";
import { Coupon } from "../models/coupon";
import { logger } from "../core/log/logger";

const justAddedMs = 300;

const couponMessages = {
  notFound: "كود الخصم غير موجود",
  expired: "كود الخصم منتهي الصلاحية",
  minimum: "الحد الأدنى لاستخدام هذا الكود هو ",
  used: "وصل كود الخصم للحد الأقصى للاستخدام",
  applied: "تم تطبيق كود الخصم بنجاح",
  failed: "حدث خطأ أثناء محاولة تطبيق الكود",
} as const;

/**
 * The customer's cart of the active store, kept on the device per store: its lines, the applied
 * coupon and the four figures every cart and checkout screen shows, recomputed whenever a line,
 * the coupon, the delivery address or the store's settings change. It also holds the shell's tab.
 */
export class CartController extends Controller {
  readonly storeController: StoreController;
  readonly api = new SupabaseAPI();
  addressController!: AddressController;
  cartItems: CartItem[] = [];
  /** The page the customer shell shows (0 = home). */
  tabIndex = 0;
  appliedCoupon: Coupon | null = null;
  isApplyingCoupon = false;
  subtotal = 0;
  /** Always a whole amount. */
  deliveryFee = 0;
  /** Subtotal − discount + fee, never below 0. */
  total = 0;
  discount = 0;
  /** True for a moment after each add (the product page's cart badge follows it). */
  justAdded = false;

  private readonly storage: KeyValueStore;

  constructor(storage: KeyValueStore = keyValueStore()) {
    super();
    this.storage = storage;
    this.storeController = container.find(StoreController);
    makeObservable<CartController, "setFigures">(this, {
      cartItems: observableShallow,
      tabIndex: observable,
      appliedCoupon: observableRef,
      isApplyingCoupon: observable,
      subtotal: observable,
      deliveryFee: observable,
      total: observable,
      discount: observable,
      justAdded: observable,
      setTabIndex: action,
      clearCart: action,
      addItem: action,
      increaseQuantity: action,
      decreaseQuantity: action,
      removeItem: action,
      removeCoupon: action,
      setFigures: action,
    });
  }

  get currentTabIndex(): number {
    return this.tabIndex;
  }

  set currentTabIndex(index: number) {
    this.setTabIndex(index);
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  override onInit(): void {
    // The instance registered first stays the one in use, so start-up's own put finds this one.
    this.addressController = container.put(new AddressController(this.storage), { permanent: true });
    container.find(AuthService);
    this.watch(authEvents.on("customerTabReset", () => void (this.currentTabIndex = 0)));
    this.react(() => this.cartItems, () => this._updateTotals());
    this.react(() => this.appliedCoupon, () => this._updateTotals());
    this.react(() => this.addressController.selectedAddress, () => this._updateTotals());
    this.react(() => this.storeController.settings, () => this._updateTotals());
    // Each store keeps its own cart; re-entering the active store changes no id, so its lines stay.
    this.react(
      () => this.storeController.storeId,
      () => this.showActiveStoreCart(),
    );
    void this.getSavedCart();
  }

  override onClose(): void {
    void this.saveCart();
  }

  /**
   * Recomputes the four figures, each published as soon as it is known. An empty cart costs
   * nothing: no fee and no discount (the coupon stays applied for the next line).
   */
  _updateTotals(): void {
    const empty = this.cartItems.length === 0;
    const subtotal = this.cartItems.reduce((sum, item) => sum + item.price * item.quantity, 0);
    this.setFigures({ subtotal });
    const coupon = empty ? null : this.appliedCoupon;
    const discount = coupon === null ? 0 : coupon.discountType === "percentage" ? subtotal * (coupon.amount / 100) : coupon.amount;
    this.setFigures({ discount });
    const fee = empty ? 0 : this.addressController.delivery(this.addressController.selectedAddress.distance, { orderTotal: subtotal - discount });
    this.setFigures({ deliveryFee: fee });
    this.setFigures({ total: Math.max(0, subtotal - discount + fee) });
  }

  private setFigures(figures: Partial<Pick<CartController, "subtotal" | "discount" | "deliveryFee" | "total">>): void {
    Object.assign(this, figures);
  }

  /** The amount before delivery. */
  get totalPrice(): number {
    return this.subtotal - this.discount;
  }

  /** Adds a line, or adds its quantity to the line of the same product (which keeps its name and price). */
  addItem(item: CartItem): void {
    this.justAdded = true;
    setTimeout(() => runInAction(() => (this.justAdded = false)), justAddedMs);
    const existing = this.cartItems.find((line) => line.id === item.id);
    if (!existing) {
      this.cartItems = [...this.cartItems, item];
      return;
    }
    existing.setQuantity(existing.quantity + item.quantity);
    this._updateTotals();
  }

  increaseQuantity(item: CartItem): void {
    item.setQuantity(item.quantity + 1);
    this._updateTotals();
  }

  /** At quantity 1 nothing changes: removing is the only way to drop a line. */
  decreaseQuantity(item: CartItem): void {
    if (item.quantity <= 1) return;
    item.setQuantity(item.quantity - 1);
    this._updateTotals();
  }

  removeItem(item: CartItem): void {
    this.cartItems = this.cartItems.filter((line) => line !== item);
  }

  /** Empties the lines in memory; the coupon stays and the stored cart stays as it was last saved. */
  clearCart(): void {
    this.cartItems = [];
  }

  private get cacheKey(): string {
    return AppConstants.getCartCacheKey(this.storeController.storeId);
  }

  /** Writes the lines under the active store's key. */
  async saveCart(): Promise<void> {
    try {
      await this.storage.write(this.cacheKey, this.cartItems.map((item) => item.toJson()));
    } catch (error) {
      logger.error(">>> Saving the cart failed:", error);
    }
  }

  /** Restores the active store's saved lines; an unreadable value leaves the cart as it is. */
  async getSavedCart(): Promise<void> {
    const items = this.savedLines();
    if (items !== null) runInAction(() => (this.cartItems = items));
  }

  /** The active store's saved lines, or null when none are saved or they do not read. */
  private savedLines(): CartItem[] | null {
    const stored = this.storage.read(this.cacheKey);
    if (!isList(stored) || !stored.every(isMap)) return null;
    try {
      return stored.map((entry) => CartItem.fromJson(entry));
    } catch {
      // A saved cart that does not read stays unused.
      return null;
    }
  }

  /**
   * After a switch to another store: that store's saved lines (none when nothing reads) replace
   * the lines of the store left, which stay saved, and a coupon of the store left is dropped.
   */
  private showActiveStoreCart(): void {
    const items = this.savedLines() ?? [];
    runInAction(() => {
      this.cartItems = items;
      if (this.appliedCoupon !== null && !this.isForActiveStore(this.appliedCoupon)) this.appliedCoupon = null;
    });
  }

  /**
   * Looks the code up and applies the coupon when it passes its four checks (expiry, minimum,
   * usage limit) and belongs to the active store or to none.
   */
  async applyCoupon(code: string): Promise<void> {
    // One look-up at a time, whichever page asks.
    if (code === "" || this.isApplyingCoupon) return;
    runInAction(() => (this.isApplyingCoupon = true));
    try {
      const row = await this.api.validateCoupon(code);
      const coupon = row ? Coupon.fromJson(row) : null;
      if (!coupon || !this.isForActiveStore(coupon)) {
        showSnackbar("خطأ", couponMessages.notFound);
        return;
      }
      if (coupon.expiryDate !== null && coupon.expiryDate.isBefore(DateTime.now())) {
        showSnackbar("خطأ", couponMessages.expired);
        return;
      }
      const minimum = coupon.minimumAmount;
      if (minimum !== null && this.subtotal < minimum) {
        showSnackbar("خطأ", couponMessages.minimum + realText(minimum));
        return;
      }
      if (coupon.usageLimit !== null && coupon.usageCount >= coupon.usageLimit) {
        showSnackbar("خطأ", couponMessages.used);
        return;
      }
      runInAction(() => (this.appliedCoupon = coupon));
      showSnackbar("نجاح", couponMessages.applied);
    } catch (error) {
      logger.log(">>> Applying the coupon failed:", error);
      showSnackbar("خطأ", couponMessages.failed);
    } finally {
      runInAction(() => (this.isApplyingCoupon = false));
      this._updateTotals();
    }
  }

  /** A coupon of one store never discounts another store's order; one without a store works everywhere. */
  private isForActiveStore(coupon: Coupon): boolean {
    return coupon.storeId === null || coupon.storeId === "" || coupon.storeId === this.storeController.storeId;
  }

  removeCoupon(): void {
    this.appliedCoupon = null;
  }

  /** Refills the cart from a past order's lines (lines of one product merge) and opens the cart. */
  reorder(lines: readonly LineItems[]): void {
    this.clearCart();
    for (const line of lines) {
      this.addItem(
        new CartItem({
          id: tryParseInt(line.productId) ?? 0,
          name: line.name ?? "Unknown",
          price: line.price,
          quantity: line.quantity,
          image: "",
        }),
      );
    }
    void navigator.toNamed("/cart");
  }
}
