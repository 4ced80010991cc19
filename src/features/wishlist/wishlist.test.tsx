/*
 * Exercises the favourites first through the controller alone and then through the rendered
 * screen. Each test registers its own WishlistController on the suite's key-value store, so no
 * test needs the products added by another. The messages are read from the shared snackbarQueue,
 * so the exact title lists hold only if the queue is empty when the test starts.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { container } from "../../core/di/container";
import { snackbarQueue } from "../../core/nav/overlays";
import { screenSuite, showScreen } from "../../test/screen-harness.test-support";
import { ProductModel } from "../../models/product-model";
import { WishlistScreen } from "./wishlist-screen";
import { WISHLIST_KEY, WishlistController } from "../../state/wishlist-controller";

const suite = screenSuite();
const coffee = new ProductModel({ id: 1, name: "قهوة", price: "6500" });
const tea = new ProductModel({ id: 2, name: "شاي", price: null });
/**
 * A function, so each assertion sees the titles queued up to that moment.
 */
const titles = () => snackbarQueue.map((s) => s.title);

describe("the wishlist", () => {
  it("keeps one entry per product and says so once; removing an absent product still says it was removed", () => {
    const wishlist = container.put(new WishlistController(suite.device.stores.keyValueStore));
    wishlist.addToWishlist(coffee);
    // Same id 1 under another name: the first entry stays as it was and no second message is
    // queued.
    wishlist.addToWishlist(coffee.copyWith({ name: "قهوة أخرى" }));
    expect(wishlist.items.map((p) => p.name)).toEqual(["قهوة"]);
    expect(titles()).toEqual(["تمت الإضافة"]);
    wishlist.removeFromWishlist(99);
    expect(titles()).toEqual(["تمت الإضافة", "تم الحذف"]);
    expect(snackbarQueue.at(-1)?.message).toBe("تم حذف المنتج من المفضلة");
    // Coffee is still listed, so the toggle takes it out.
    wishlist.toggleWishlist(coffee);
    expect(wishlist.items).toEqual([]);
  });

  it("survives a restart in its order, skipping a stored entry that is not a product", async () => {
    const first = container.put(new WishlistController(suite.device.stores.keyValueStore));
    first.addToWishlist(tea);
    first.addToWishlist(coffee);
    // Awaited so that the write is complete before the store is read directly.
    await first._saveWishlist();
    const stored = suite.device.stores.keyValueStore.read(WISHLIST_KEY) as unknown[];
    await suite.device.stores.keyValueStore.write(WISHLIST_KEY, [...(stored as never[]), "not a product"]);
    // Drops the first controller, so the next one has to get its products from the store.
    container.delete(WishlistController);
    const again = container.put(new WishlistController(suite.device.stores.keyValueStore));
    // Tea comes first because it was added first, although its id is higher.
    expect(again.items.map((p) => [p.id, p.name])).toEqual([
      [2, "شاي"],
      [1, "قهوة"],
    ]);
  });

  it("shows tiles 200 and 150 high, a missing price as 0, and the empty text once the last is removed", () => {
    const wishlist = container.put(new WishlistController(suite.device.stores.keyValueStore));
    wishlist.addToWishlist(tea);
    wishlist.addToWishlist(coffee);
    showScreen([{ name: "/wishlist", page: () => <WishlistScreen /> }], "/wishlist");
    const pictures = screen.getAllByTestId("wishlist-picture").map((p) => p.style.height);
    // Tea at position 0 gets 200 and coffee at position 1 gets 150; sorting keeps the check free
    // of the order in the page.
    expect(pictures.sort()).toEqual(["150px", "200px"]);
    expect(screen.getAllByTestId("wishlist-price").map((p) => p.textContent)).toEqual(expect.arrayContaining(["0 ريال", "6500 ريال"]));
    fireEvent.click(screen.getAllByRole("button", { name: "إزالة من المفضلة" })[0]!);
    expect(screen.queryByText("قائمة الأمنيات فارغة")).toBeNull();
    // getByRole fails on more than one match, so this also proves that a single tile is left.
    fireEvent.click(screen.getByRole("button", { name: "إزالة من المفضلة" }));
    expect(screen.getByText("قائمة الأمنيات فارغة")).toBeVisible();
  });
});
