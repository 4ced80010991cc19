import { AppRoutes } from "../config/app-routes";
import { container } from "../core/di/container";
import { navigator } from "../core/nav/navigator";
import { CategoryController } from "./category-controller";
import { CategoryModel } from "../models/category-model";
import type { StoreListing } from "../models/store-listing";
import { StoreController } from "./store-controller";

/** Makes the store active and opens its first category, or every product when it has none. */
export async function openStore(store: StoreListing): Promise<void> {
  await container.find(StoreController).setStoreId(store.storeId);
  const categories = await container.find(CategoryController).fetchCategories();
  const first = categories[0];
  const category = first ?? new CategoryModel({ id: 0, name: "جميع المنتجات" });
  const id = category.id ?? 0;
  void navigator.offNamed(AppRoutes.categoryProducts(id), { arguments: { categoryId: id, category } });
}
