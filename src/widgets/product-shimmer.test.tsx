import { render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { container } from "../core/di/container";
import { openMemoryDeviceStores, setDeviceStores } from "../platform/device-stores";
import { StoreController } from "../state/store-controller";
import { ProductShimmer } from "./product-shimmer";

afterEach(() => {
  container.reset();
  setDeviceStores(null);
});

describe("ProductShimmer", () => {
  it.each(["grid", "list", "horizontal"] as const)("%s shows six items, each with the store's placeholder faintly", (layout) => {
    const store = container.put(new StoreController(openMemoryDeviceStores().keyValueStore), { permanent: true });
    runInAction(() => (store.settings = store.settings.copyWith({ placeholderUrl: "https://media.test/p.png" })));
    render(<ProductShimmer layout={layout} />);
    const faint = screen.getAllByTestId("faint-picture");
    expect(faint).toHaveLength(6);
    expect(faint[0]!.querySelector("img")?.getAttribute("src")).toContain("p.png");
    expect(getComputedStyle(faint[0]!).opacity).toBe("0.5");
  });

  it("without a placeholder or logo shows the image's last fallback", () => {
    container.put(new StoreController(openMemoryDeviceStores().keyValueStore), { permanent: true });
    render(<ProductShimmer layout="grid" itemCount={2} />);
    expect(screen.getAllByTestId("image-not-supported")).toHaveLength(2);
  });
});
