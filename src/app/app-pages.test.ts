import { isValidElement, type ReactElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { signInAs, startedAppSuite } from "./start-up.test-support";
import { navigator, RouteNotFoundError } from "../core/nav/navigator";
import { CategoryModel } from "../models/category-model";
import { ProductModel } from "../models/product-model";
import { AppPages } from "./app-pages";
import { orderDetailsArguments } from "../features/orders/order-arguments";
import { productDetailsArguments, productListArguments } from "../features/products/product-arguments";
import { AppRoutes } from "../config/app-routes";

describe("the table", () => {
  it("holds 78 distinct paths in table order, the customer routes first", () => {
    const names = AppPages.pages.map((r) => r.name);
    expect(names).toHaveLength(78);
    expect(new Set(names).size).toBe(78);
    expect(names.slice(0, 3)).toEqual(["/", "/intro", "/store-entry"]);
    expect(names.findIndex((n) => n.startsWith("/admin/"))).toBe(34);
    expect(names.at(-1)).toBe("/admin/settings/app-mode");
    expect(AppPages.pages).toBe(AppPages.pages);
  });

  it.each([
    ["/", "fade", 300],
    ["/store-entry", "fade", 350],
    ["/dashboard", "fade", 400],
    ["/order-success", "fade", 500],
    ["/notifications", "fromRight", undefined],
    ["/cart", "fromLeft", 350],
    ["/category/:categoryId", "zoom", 400],
    ["/wishlist", "zoom", 350],
    ["/categories", "native", 300],
    ["/admin/dashboard", "fade", 400],
    ["/admin/manager-dashboard", "fade", 400],
    ["/admin/coupons", "fade", undefined],
    ["/admin/coupons/add", "fromRight", undefined],
    ["/admin/delivery-accounts", "native", undefined],
  ])("%s enters by %s (%s ms)", (path, transition, duration) => {
    const route = AppPages.pages.find((r) => r.name === path)!;
    expect([route.transition, route.transitionDuration]).toEqual([transition, duration]);
  });

  it("makes each route its own guards", () => {
    const [cart, cart2] = ["/cart", "/cart2"].map((p) => AppPages.pages.find((r) => r.name === p)!);
    expect(cart.middlewares![0]).not.toBe(cart2.middlewares![0]);
  });
});

describe("what the pages receive", () => {
  const category = new CategoryModel({ id: 12, name: "مشروبات" });
  it.each<[string, Record<string, string>, unknown, number]>([
    ["a numeric path segment", { categoryId: AppRoutes.categoryProducts(12).split("/")[2]! }, { category }, 12],
    ["a segment that is not a number, with the argument's id", { categoryId: "abc" }, { categoryId: 5, category }, 5],
    ["neither", { categoryId: "abc" }, { category }, 0],
    ["the list route without a path parameter", {}, { categoryId: 7, category }, 7],
    ["no argument at all", { categoryId: ":categoryId" }, undefined, 0],
  ])("the product list with %s", (_case, parameters, argument, id) => {
    expect(productListArguments(parameters, argument).categoryId).toBe(id);
  });

  it("the category path is built from the id", () => {
    expect(AppRoutes.categoryProducts(12)).toBe("/category/12");
    expect(AppRoutes.categoryProducts(0)).toBe("/category/0");
  });

  it("product details take a bare product or a map with a hero tag", () => {
    const product = new ProductModel({ id: 3 });
    expect(productDetailsArguments(product)).toEqual({ product, heroTag: null });
    expect(productDetailsArguments({ product, heroTag: "search_product_3" })).toEqual({ product, heroTag: "search_product_3" });
  });

  it("order details take the order and the final total", () => {
    const order = { id: 9 };
    expect(orderDetailsArguments({ order, finall: 1500 })).toEqual({ order, finalTotal: 1500 });
  });
});

describe("opening every route", () => {
  startedAppSuite();

  beforeEach(() => {
    // One user whom no guard turns away.
    signInAs({ isSuperAdmin: true, isDriver: true });
  });

  it.each(AppPages.pages.map((r) => [r.name]))("%s opens its page", (path) => {
    void navigator.offAllNamed(path);
    expect(navigator.currentRoute).toBe(path);
    const content = navigator.top!.content as ReactElement<{ path: string }>;
    expect(isValidElement(content)).toBe(true);
  });

  it.each([["/no/such/page"], ["/admin/no-such-page"]])("%s is refused and the screen stays", (path) => {
    void navigator.offAllNamed("/home");
    expect(() => navigator.toNamed(path)).toThrow(RouteNotFoundError);
    expect(navigator.currentRoute).toBe("/home");
  });

  it("a navigated path with a real parameter opens its pattern's route", () => {
    void navigator.toNamed(AppRoutes.categoryProducts(12), { arguments: { categoryId: 12 } });
    expect(navigator.currentRoute).toBe("/category/12");
    expect(productListArguments(navigator.parameters, navigator.arguments).categoryId).toBe(12);
  });
});
