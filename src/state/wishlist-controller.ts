import { action, makeObservable, observableShallow } from "mobx";
import { Controller } from "../core/di/controller";
import { isList, isMap } from "../core/json/value";
import { logger } from "../core/log/logger";
import { showSnackbar } from "../core/nav/overlays";
import { keyValueStore } from "../platform/device-stores";
import type { KeyValueStore } from "../platform/key-value-store";
import { ProductModel } from "../models/product-model";

export const WISHLIST_KEY = "user_wishlist";

/**
 * The device's favourite products, one entry per product id in the order they were added. Each
 * entry is the product as it was when added; the list belongs to the device, not to a user or store.
 */
export class WishlistController extends Controller {
  items: ProductModel[] = [];

  constructor(private readonly storage: KeyValueStore = keyValueStore()) {
    super();
    makeObservable<WishlistController, "setItems">(this, { items: observableShallow, setItems: action });
  }

  override onInit(): void {
    this._loadWishlist();
  }

  isFavorite(productId: number | null): boolean {
    return this.items.some((item) => item.id === productId);
  }

  addToWishlist(product: ProductModel): void {
    if (this.isFavorite(product.id)) return;
    this.setItems([...this.items, product]);
    void this._saveWishlist();
    showSnackbar("تمت الإضافة", "تمت إضافة المنتج للمفضلة");
  }

  removeFromWishlist(productId: number | null): void {
    this.setItems(this.items.filter((item) => item.id !== productId));
    void this._saveWishlist();
    showSnackbar("تم الحذف", "تم حذف المنتج من المفضلة");
  }

  toggleWishlist(product: ProductModel): void {
    if (this.isFavorite(product.id)) this.removeFromWishlist(product.id);
    else this.addToWishlist(product);
  }

  /** Reads the stored list; an entry that is not a readable product is skipped. */
  _loadWishlist(): void {
    const stored = this.storage.read(WISHLIST_KEY);
    if (!isList(stored)) return;
    const products: ProductModel[] = [];
    for (const entry of stored) {
      try {
        if (!isMap(entry)) throw new Error("not a product map");
        const product = ProductModel.fromJson(entry);
        if (!products.some((p) => p.id === product.id)) products.push(product);
      } catch (error) {
        logger.error(">>> A wishlist entry could not be read:", error);
      }
    }
    this.setItems(products);
  }

  async _saveWishlist(): Promise<void> {
    try {
      await this.storage.write(WISHLIST_KEY, this.items.map((item) => item.toJson()));
    } catch (error) {
      logger.error(">>> Saving the wishlist failed:", error);
    }
  }

  private setItems(items: ProductModel[]): void {
    this.items = items;
  }
}
