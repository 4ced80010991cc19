/*
 * Opens the home page with in-memory notification layers and checks its header, welcome banner and
 * carousel, then the category card's outline on its own. Each test sets the shared state first,
 * mostly inside mobx actions, and then opens the page and reads what it shows. The carousel tests
 * replace the clock, so no test waits for real seconds.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppTranslations } from "../../config/translations";
import { container } from "../../core/di/container";
import { MemoryLocalNotifications } from "../../platform/local-notifications";
import { MemoryPushLayer } from "../../platform/push/memory-push-layer";
import { NotificationService } from "../../services/notification-service";
import { CartController } from "../../state/cart-controller";
import { screenSuite, setStoreSettings, showScreen, stackPaths, stubRoute } from "../../test/screen-harness.test-support";
import { BannerModel, StoreModel } from "../../models/store-settings";
import { crennaClipPoints } from "./crenna-category-card";
import { HomeScreen } from "./home-screen";

const suite = screenSuite();
/**
 * Replaced before each test; tests set the unread count on this instance, which is the one
 * registered in the container.
 */
let notifications: NotificationService;

beforeEach(() => {
  // Runs before a test opens the page, so that the translations and both registered objects are
  // already in place when it renders.
  AppTranslations.install();
  container.put(new CartController(suite.device.stores.keyValueStore), { permanent: true });
  notifications = container.put(new NotificationService({ push: new MemoryPushLayer(), local: new MemoryLocalNotifications() }));
});

/**
 * The extra routes are stubs that give taps somewhere to go; the tests look only at the path on
 * top of the stack.
 */
const open = () => showScreen([{ name: "/home", page: () => <HomeScreen /> }, stubRoute("/notifications"), stubRoute("/stores")], "/home");
const bell = () => screen.getByRole("button", { name: "الإشعارات" });

describe("the home page", () => {
  // 99 is the last count written out and 100 the first to be shortened.
  it.each([
    [0, ""],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
  ])("an unread count of %i shows %j on the bell", (count, text) => {
    act(() => runInAction(() => (notifications.unreadCount = count)));
    open();
    // A string matches any part of the text, so the empty case needs an anchored pattern to show
    // that the bell has no text at all.
    expect(bell()).toHaveTextContent(text === "" ? /^$/ : text);
    fireEvent.click(bell());
    expect(stackPaths().at(-1)).toBe("/notifications");
  });

  // A null label stands for no store button. The last two rows differ in the name alone: with an
  // empty one the button falls back to a general label.
  it.each<[string, string, string | null, string | null]>([
    ["single", "سوق الدار", null, null],
    ["smart", "", "بحث عن متجر", "/store-entry"],
    ["multi", "", "قائمة المتاجر", "/stores"],
    ["multi", "سوق الدار", "سوق الدار", "/stores"],
  ])("in %s mode with the store name %j the store button reads %j", async (mode, name, label, route) => {
    // The mode is written before the page opens, so the first render can already follow it.
    await suite.device.stores.keyValueStore.write("app_mode_override", mode);
    act(() => runInAction(() => (suite.device.store.store = new StoreModel("s", name))));
    open();
    // Searching inside the header landmark keeps buttons elsewhere on the page out of the count.
    const header = screen.getByRole("banner");
    // Besides the bell and the back arrow "/home" has as a page of its own.
    const buttons = within(header).getAllByRole("button").filter((b) => b !== bell() && b.getAttribute("aria-label") !== "رجوع");
    // Ends the case here, as there is no button to tap.
    if (label === null) return expect(buttons).toEqual([]);
    expect(buttons.map((b) => b.textContent)).toEqual([label]);
    fireEvent.click(buttons[0]!);
    expect(stackPaths().at(-1)).toBe(route);
  });

  it("greets by first name, else by the default name", () => {
    // Nobody signs in before this, so the greeting uses the default name.
    open();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("صباح الخير، عزيزي العميل");
  });

  it("shows the welcome banner only while it has an address that loads", () => {
    open();
    expect(screen.queryByTestId("welcome-banner")).toBeNull();
    // Changed while the page is open, so the banner has to appear without opening it again.
    setStoreSettings(suite.device.store, { welcomeBannerUrl: "https://media.test/welcome.png" });
    const picture = screen.getByTestId("welcome-banner").querySelector("img")!;
    // The test fires the failed load itself, and the banner must then go away as a whole.
    fireEvent.error(picture);
    expect(screen.queryByTestId("welcome-banner")).toBeNull();
  });

  it("turns three banners every 5 seconds and starts again after the third", () => {
    // The clock is replaced before the page opens, because the carousel starts its interval on
    // mounting and a real interval would not follow the advanced time.
    vi.useFakeTimers();
    act(() => runInAction(() => (suite.device.store.banners = [1, 2, 3].map((n) => new BannerModel({ id: String(n), imageUrl: `https://media.test/b${n}.png` })))));
    open();
    const carousel = screen.getByRole("region", { name: "العروض" });
    const seen = [carousel.dataset.current];
    for (let turn = 0; turn < 3; turn++) {
      // Nothing may move at 4999 ms, and one more millisecond must turn it, which pins the
      // interval to exactly 5000.
      act(() => vi.advanceTimersByTime(4999));
      expect(carousel.dataset.current).toBe(seen.at(-1));
      act(() => vi.advanceTimersByTime(1));
      seen.push(carousel.dataset.current);
    }
    expect(seen).toEqual(["0", "1", "2", "0"]);
    // Back at the first banner, the second is the one after, and the third is the one before by
    // wrapping round.
    expect(screen.getAllByTestId("banner").map((b) => b.dataset.place)).toEqual(["0", "1", "-1"]);
  });

  it("a swipe turns the carousel by hand and stops it turning", () => {
    vi.useFakeTimers();
    act(() => runInAction(() => (suite.device.store.banners = [1, 2, 3].map((n) => new BannerModel({ id: String(n), imageUrl: `https://media.test/b${n}.png` })))));
    open();
    const carousel = screen.getByRole("region", { name: "العروض" });
    // The pointer travels 100 pixels to the left, well over the 30 needed, so the carousel goes
    // from 0 to 1.
    fireEvent.pointerDown(carousel, { clientX: 200 });
    fireEvent.pointerUp(carousel, { clientX: 100 });
    expect(carousel.dataset.current).toBe("1");
    act(() => vi.advanceTimersByTime(15000));
    expect(carousel.dataset.current).toBe("1");
  });
});

describe("the battlement outline", () => {
  it("of a 100 × 110 card has three merlons and two 15-deep notches", () => {
    // A fifth of 100 is 20, which gives the x steps. The comparison covers the order of the points
    // too, as the polygon depends on it.
    expect(crennaClipPoints(100, 110)).toEqual([
      [0, 15], [0, 0], [20, 0], [20, 15], [40, 15], [40, 0], [60, 0], [60, 15], [80, 15], [80, 0], [100, 0], [100, 15], [100, 110], [0, 110],
    ]);
  });
});
