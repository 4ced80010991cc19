/*
 * Checks which picture or box a network image ends up showing, and what it asks of the image
 * proxy. The tests set the store's pictures, render, then fire load and error events by hand to
 * move the image through its steps. The proxy host is build-wide state, set for the whole file and
 * put back afterwards, while the container, device stores and mocks are cleared after each test.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildSettings, configureBuildSettings } from "../config/build-settings";
import { container } from "../core/di/container";
import { openMemoryDeviceStores, setDeviceStores } from "../platform/device-stores";
import { StoreController } from "../state/store-controller";
import { CustomNetworkImage, NetworkImageWithLoader } from "./custom-network-image";

const proxy = "https://img.proxy.test";
/**
 * Read while the file loads, before the hook below overwrites it, so that the old host can be
 * restored.
 */
const before = buildSettings().imageProxyHost;
beforeAll(() => configureBuildSettings({ imageProxyHost: proxy }));
afterAll(() => configureBuildSettings({ imageProxyHost: before }));

afterEach(() => {
  // Without this reset a store left by an earlier test would still be found by the test that needs
  // none.
  container.reset();
  setDeviceStores(null);
  vi.restoreAllMocks();
});

function withStore(placeholderUrl: string, logoUrl: string): void {
  const store = container.put(new StoreController(openMemoryDeviceStores().keyValueStore), { permanent: true });
  runInAction(() => (store.settings = store.settings.copyWith({ placeholderUrl, logoUrl })));
}

/**
 * Addresses are compared as whole strings, so the order of the parameters matters. The default of
 * 800 matches a picture that names no width.
 */
const proxied = (url: string, width = 800) => `${proxy}/?url=${encodeURIComponent(url)}&w=${width}&q=80&output=webp&il`;
const pictures = () => [...document.querySelectorAll("img")];
const fail = (img: HTMLImageElement) => fireEvent.error(img);

/** What the view shows now: its picture's address or which grey box. */
function shown(): string {
  // A picture wins over the boxes. Its original address is taken from the proxy's `url` parameter,
  // or from `src` when there is none; with neither picture nor box, the page's text stands for the
  // caller's own error view.
  const img = document.querySelector("img");
  if (img) return `img ${decodeURIComponent(new URL(img.src).searchParams.get("url") ?? img.src)}`;
  if (screen.queryByTestId("image-broken")) return "broken box";
  if (screen.queryByTestId("image-not-supported")) return "not-supported box";
  return document.body.textContent ?? "";
}

describe("CustomNetworkImage", () => {
  const P = "https://media.test/placeholder.png";
  const L = "https://media.test/logo.png";
  const A = "https://media.test/a.png";

  // The store offers one fallback, not two: with both pictures set, a failed address leads to the
  // placeholder, and a second failure ends in the broken box without trying the logo. A caller's
  // error view replaces the store's pictures altogether.
  it.each([
    // address, store placeholder, store logo, errorWidget, failures, what shows
    ["", P, L, false, 0, `img ${P}`],
    ["", "", L, false, 0, `img ${L}`],
    ["", "", "", false, 0, "not-supported box"],
    ["", P, L, true, 0, "own error view"],
    [A, P, L, false, 0, `img ${A}`],
    [A, P, L, false, 1, `img ${P}`],
    [A, P, L, false, 2, "broken box"],
    [A, "", L, false, 1, `img ${L}`],
    [A, "", "", false, 1, "not-supported box"],
    [A, P, L, true, 1, "own error view"],
  ])("%j with placeholder %j and logo %j (own error view: %s) after %i failures shows %s", (url, placeholder, logo, own, failures, expected) => {
    withStore(placeholder, logo);
    render(<CustomNetworkImage imageUrl={url} width={80} height={80} borderRadius={12} errorWidget={own ? <span>own error view</span> : undefined} />);
    // The picture is looked up again each round because a failure can bring in the next one: with
    // 2 failures, the first hits the caller's picture and the second the placeholder.
    for (let i = 0; i < failures; i++) fail(pictures()[0]!);
    expect(shown()).toBe(expected);
  });

  // The fallback step carries just an address, so neither the caller's width of 400 nor its 12px
  // corners may reach it.
  it("clips and fades only the caller's picture; the store's fallback is unclipped at width 800", () => {
    withStore(P, L);
    render(<CustomNetworkImage imageUrl={A} cacheWidth={400} borderRadius={12} />);
    const own = pictures()[0]!;
    expect(own.src).toBe(proxied(A, 400));
    expect(getComputedStyle(own.parentElement!).borderRadius).toBe("12px");
    fail(own);
    const fallback = pictures()[0]!;
    expect(fallback.src).toBe(proxied(P));
    expect(getComputedStyle(fallback.parentElement!).borderRadius).not.toBe("12px");
  });

  it.each([
    [400, 400],
    [undefined, 800],
  ])("cacheWidth %s asks the proxy for width %i", (cacheWidth, width) => {
    withStore("", "");
    render(<CustomNetworkImage imageUrl={A} cacheWidth={cacheWidth} />);
    expect(pictures()[0]!.src).toBe(proxied(A, width));
  });

  it("shows the shimmer until the picture loads; an address that is not a web address loads unchanged", () => {
    withStore("", "");
    render(<CustomNetworkImage imageUrl="media/local.png" />);
    // The attribute is read because the `src` property would return the address resolved against
    // the page's own.
    expect(pictures()[0]!.getAttribute("src")).toBe("media/local.png");
    expect(screen.getByTestId("shimmer")).toBeInTheDocument();
    fireEvent.load(pictures()[0]!);
    expect(screen.queryByTestId("shimmer")).toBeNull();
  });

  it("without a store controller ends in the grey box and says so", () => {
    // The spy has to be in place before rendering, as the message is logged during the render.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    render(<CustomNetworkImage imageUrl="" />);
    expect(shown()).toBe("not-supported box");
    expect(log).toHaveBeenCalledWith("CustomNetworkImage: StoreController not found, using default icon");
  });
});

describe("NetworkImageWithLoader", () => {
  // With no address the outer image goes straight to its error view, a second image fitted with
  // "contain". That one has no error view of its own and so takes the store's placeholder; the
  // caller's "cover" does not reach it.
  it("with an empty address shows the store's placeholder fitted whole", () => {
    withStore("https://media.test/p.png", "");
    render(<NetworkImageWithLoader imageUrl="" fit="cover" borderRadius={20} />);
    expect(pictures()[0]).toHaveAttribute("data-fit", "contain");
  });
});
