// Test set-up for the back office's shared views: the shell showing the navigator's pages, with a
// page of the view under test on top of a first page, and everything reset after each test.
import { act, render } from "@testing-library/react";
import { runInAction } from "mobx";
import type { ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { AppShell } from "../../app/app-shell";
import { container } from "../../core/di/container";
import { navigator, type RouteDef } from "../../core/nav/navigator";
import { snackbarQueue } from "../../core/nav/overlays";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { StoreDataService } from "../../services/admin/store-data-service";
import { StoreService } from "../../services/admin/store-service";
import { SupabaseService } from "../../services/admin/supabase-service";
import { AdminStoreController } from "../../state/admin/admin-store-controller";

/** A stand-in page for a route a view leads to. */
export function stubRoute(path: string): RouteDef {
  return { name: path, page: () => <p>{`page ${path}`}</p> };
}

/**
 * Shows `page` on the route `path` above a first page "/" (so back has somewhere to go); the other
 * `stubs` are stand-in pages.
 */
export function showPage(page: () => ReactNode, path = "/view", stubs: string[] = []): void {
  navigator.setRoutes([{ name: path, page }, ...["/", ...stubs].filter((p) => p !== path).map(stubRoute)]);
  navigator.start("/", { window: null });
  render(<AppShell direction="rtl" />);
  act(() => void navigator.toNamed(path));
}

/**
 * Registers the back office's settings holder, with no backend behind it and no store selected,
 * holding `placeholderUrl` as the store's placeholder picture.
 */
export function putAdminStore(placeholderUrl = ""): AdminStoreController {
  if (!container.isRegistered(StoreService)) container.put(new StoreService(), { permanent: true });
  if (!container.isRegistered(StoreDataService)) container.put(new StoreDataService(new SupabaseService()), { permanent: true });
  const holder = container.put(new AdminStoreController(new MemoryKeyValueStore()), { permanent: true });
  runInAction(() => (holder.settings = holder.settings.copyWith({ placeholderUrl })));
  return holder;
}

/** The paths of the pages on the stack, bottom first. */
export function stackPaths(): (string | null)[] {
  return navigator.stack.filter((e) => !e.isOverlay).map((e) => e.path);
}

/** Silences console output before each test and resets the navigator, container and snackbars after it. */
export function viewSuite(): void {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    act(() => navigator.reset());
    container.reset();
    runInAction(() => snackbarQueue.clear());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
