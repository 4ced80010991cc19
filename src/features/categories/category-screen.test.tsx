/*
 * Tests the categories screen against seeded store rows, from loading through to the navigation a
 * tap causes. One store with three categories is inserted once for the whole file, and each test
 * then opens the screen through the same helper with a store id of its choice. The assertions read
 * the rendered buttons, the picture tags and the navigator's stack. Loading is asynchronous, so
 * each test waits for content before it checks the rest.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { screenSuite, setStoreSettings, showScreen, stackPaths, stubRoute } from "../../test/screen-harness.test-support";
import { CategoryController } from "../../state/category-controller";
import { Categoryscreen } from "./category-screen";

const suite = screenSuite();

beforeAll(async () => {
  // The inserts are checked for errors, so a failed seed stops here instead of surfacing later as
  // a missing card.
  const service = suite.server.service();
  expect((await service.from("store_settings").insert({ store_id: "cs", name: "متجر الأقسام", is_active: true })).error).toBeNull();
  // The rows cover a pictured root, a root without a picture, and a pictured child of that second
  // root.
  const rows = await service.from("categories").insert([
    { id: 41, store_id: "cs", name: "خضار", parent: 0, image: { src: "https://media.test/veg.png" } },
    { id: 42, store_id: "cs", name: "فواكه", parent: 0, image: null },
    { id: 43, store_id: "cs", name: "تفاح", parent: 42, image: { src: "https://media.test/apple.png" } },
  ]);
  expect(rows.error).toBeNull();
}, 60_000);

async function open(storeId: string): Promise<CategoryController> {
  // The store id is awaited before the controller is built and the screen mounted, so both start
  // with the chosen store.
  await suite.device.store.setStoreId(storeId);
  const controller = container.put(new CategoryController(suite.device.stores.keyValueStore), { permanent: true });
  showScreen([{ name: "/categories", page: () => <Categoryscreen /> }, stubRoute("/products")], "/categories");
  return controller;
}

/**
 * Drops icon-only buttons such as the view switch, whose text is empty, and leaves the category
 * cells.
 */
const cards = () => screen.getAllByRole("button").filter((b) => b.textContent !== "");

describe("categories screen", () => {
  it("shows the tree in a grid; only pictured cells carry the picture's tag; a tap opens the products", async () => {
    await open("cs");
    await waitFor(() => expect(cards().map((c) => c.textContent)).toEqual(["خضار", "فواكه", "تفاح"]));
    // Category 42 has no image, so three cells give two tags.
    expect([...document.querySelectorAll("[data-hero-tag]")].map((e) => e.getAttribute("data-hero-tag"))).toEqual(["cat_grid_41", "cat_grid_43"]);
    fireEvent.click(screen.getByRole("button", { name: /تفاح/ }));
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/categories", "/products"]));
    // A partial match: the category passed along may have more fields than the two named here.
    expect(navigator.stack.at(-1)?.arguments).toMatchObject({
      categoryId: 43,
      categorypic: "https://media.test/apple.png",
      category: { id: 43, name: "تفاح" },
      heroTag: "cat_grid_43",
    });
  });

  it("the view switch shows the same categories as a list, first at the bottom", async () => {
    await open("cs");
    await screen.findByRole("button", { name: /خضار/ });
    fireEvent.click(screen.getByRole("button", { name: "عرض القائمة" }));
    const list = screen.getByTestId("category-list");
    // The direction and the document order below belong together: 41 comes first in the document,
    // and the reversed column puts it at the bottom.
    expect(getComputedStyle(list).flexDirection).toBe("column-reverse");
    // Unlike the grid, the list tags category 42 too.
    expect(within(list).getAllByRole("button").map((b) => [b.textContent, b.getAttribute("data-hero-tag")])).toEqual([
      ["خضار", "cat_list_41"],
      ["فواكه", "cat_list_42"],
      ["تفاح", "cat_list_43"],
    ]);
    // The switch is labelled with the view a press leads to, so the list offers the grid.
    expect(screen.getByRole("button", { name: "عرض الشبكة" })).toBeVisible();
  });

  it("a store without categories shows the spinner, never an empty text; the home pattern covers the bar", async () => {
    await open("no-categories");
    // Set after the screen is mounted, so the pattern appears only if the screen follows the
    // settings.
    setStoreSettings(suite.device.store, { homePatternUrl: "https://media.test/pattern.png" });
    expect(await screen.findByRole("progressbar", { name: "جاري التحميل" })).toBeVisible();
    expect(screen.getByTestId("home-pattern").querySelector("img")?.getAttribute("src")).toContain("pattern.png");
    expect(screen.getByRole("heading", { name: "الأقسام" })).toBeVisible();
  });
});
