/*
 * Checks which picture or substitute the back office's image view ends up showing. A table runs
 * through combinations of address, store placeholder, error view and number of failed loads, and
 * compares the one thing visible at the end. Load and error events are fired by hand, as the test
 * DOM fetches no pictures. A separate case covers the shimmer and the clipped corners.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSettings, configureBuildSettings } from "../../config/build-settings";
import { container } from "../../core/di/container";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { StoreController } from "../../state/store-controller";
import { CustomNetworkImage } from "./custom-network-image";
import { putAdminStore, viewSuite } from "./view-harness.test-support";

viewSuite();

const proxy = "https://img.proxy.test";
/**
 * Read while the module loads, before `beforeAll` sets the test proxy, so `afterAll` can put the
 * earlier host back.
 */
const before = buildSettings().imageProxyHost;
beforeAll(() => configureBuildSettings({ imageProxyHost: proxy }));
afterAll(() => configureBuildSettings({ imageProxyHost: before }));

const P = "https://media.test/placeholder.png";
const A = "https://media.test/a.png";

/** What the view shows now: the address of its picture (as requested) or which box. */
function shown(): string {
  // A picture is looked for first, then the icon box, and only then the page's text, which is how
  // a caller's error view is recognised. `getAttribute` returns the address as written; the `src`
  // property would turn "/media/a.png" into a full URL.
  const img = document.querySelector("img");
  if (img) return img.getAttribute("src")!;
  if (screen.queryByTestId("image-not-supported")) return "icon box";
  return document.body.textContent || "nothing";
}

const proxied = (url: string) => `${proxy}/?url=${encodeURIComponent(url)}&w=800&q=80&output=webp&il`;
/**
 * Looks the picture up again on each call, so a repeated failure hits whichever picture is showing
 * by then.
 */
const failPicture = () => fireEvent.error(document.querySelector("img")!);

describe("back-office CustomNetworkImage", () => {
  // The first failure counts against the first picture actually shown: with an empty address that
  // is already the placeholder, so one failure is enough to reach the icon box. Placeholders are
  // expected unproxied, exactly as given.
  it.each([
    // [case, store placeholder (null: no settings holder), address, caller's error view, failures, what shows]
    ["a web address goes through the proxy at 800", null, A, false, 0, proxied(A)],
    ["an address that is not a web address loads unchanged", null, "/media/a.png", false, 0, "/media/a.png"],
    ["an empty address shows the placeholder as given", P, "", false, 0, P],
    ["an empty address without a placeholder shows the icon box", "", "", true, 0, "icon box"],
    ["an empty address skips the caller's error view", null, "", true, 0, "icon box"],
    ["a failed picture shows the placeholder", P, A, false, 1, P],
    ["a failed placeholder ends at the icon box, not the error view", P, "", true, 1, "icon box"],
    ["a failed picture that is the placeholder is not tried again", P, P, false, 1, "icon box"],
    ["without a settings holder a failed picture ends at the icon box", null, A, false, 1, "icon box"],
    ["a failed picture shows the caller's error view", P, A, true, 1, "caller's view"],
    ["without the back office a failed picture shows the customer's store placeholder", "customer store", A, false, 1, P],
  ] as const)("%s", (_, placeholder, address, withErrorView, failures, expected) => {
    // This text is a marker, not an address: it registers only the customer's store controller, so
    // the lookup finds no back-office one and moves on to the second. A null registers neither,
    // while "" registers a back-office store without a placeholder.
    if (placeholder === "customer store") {
      const store = container.put(new StoreController(new MemoryKeyValueStore()), { permanent: true });
      runInAction(() => (store.settings = store.settings.copyWith({ placeholderUrl: P })));
    } else if (placeholder !== null) putAdminStore(placeholder);
    render(
      <CustomNetworkImage imageUrl={address} width={44} height={44} borderRadius={10} errorWidget={withErrorView ? <p>caller's view</p> : undefined} />,
    );
    // Runs after rendering, because each failure needs a picture on the page to fail.
    for (let i = 0; i < failures; i++) failPicture();
    expect(shown()).toBe(expected);
  });

  it("shimmers while loading, then fades the picture in, clipped to its corners", () => {
    render(<CustomNetworkImage imageUrl={A} width={44} height={44} borderRadius={10} />);
    expect(screen.getByTestId("shimmer")).toBeInTheDocument();
    // The load event is what ends the loading state; until it fires, the shimmer stands in for the
    // picture.
    fireEvent.load(document.querySelector("img")!);
    expect(screen.queryByTestId("shimmer")).toBeNull();
    // The rounding and the clipping sit on the element directly around the picture, so an extra
    // wrapper between the two would break this check.
    expect(document.querySelector("img")!.parentElement).toHaveStyle({ borderRadius: "10px", overflow: "hidden" });
  });
});
