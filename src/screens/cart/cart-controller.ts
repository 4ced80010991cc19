import { action, makeObservable, observable, observableShallow } from "mobx";
import { AppConstants } from "../../config/app-constants";
import { container } from "../../core/di/container";
import { Controller } from "../../core/di/controller";
import { isList, isMap } from "../../core/json/value";
import { keyValueStore } from "../../platform/device-stores";
import type { KeyValueStore } from "../../platform/key-value-store";
import { AuthService } from "../../services/auth/auth-service";
import { AddressController } from "../locations/address-controller";
import { StoreController } from "../stores/store-controller";
import { CartItem } from "./model/cart-item";
import { logger } from "../../core/log/logger";

/** The customer's cart of the active store, kept on the device per store, and the shell's current tab. */
export class CartController extends Controller {
  readonly storeController: StoreController;
  addressController!: AddressController;
  cartItems: CartItem[] = [];
  /** The page the customer shell shows (0 = home). */
  tabIndex = 0;

  private readonly storage: KeyValueStore;

  constructor(storage: KeyValueStore = keyValueStore()) {
    super();
    this.storage = storage;
    this.storeController = container.find(StoreController);
    makeObservable(this, {
      cartItems: observableShallow,
      tabIndex: observable,
      setTabIndex: action,
      clearCart: action,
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
    void this.getSavedCart();
  }

  override onClose(): void {
    void this.saveCart();
  }

  /** Empties the lines in memory; the stored cart stays as it was last saved. */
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
    const stored = this.storage.read(this.cacheKey);
    if (stored === undefined || stored === null) return;
    try {
      if (!isList(stored) || !stored.every(isMap)) return;
      const items = stored.map((entry) => CartItem.fromJson(entry));
      action(() => (this.cartItems = items))();
    } catch {
      // A saved cart that does not read stays unused.
    }
  }
}

StoreController.registeredCart = () => (container.isRegistered(CartController) ? container.find(CartController) : null);
