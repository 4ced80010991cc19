import { action, observable } from "mobx";
import type { ReactNode } from "react";
import { navigator, type OverlayOptions, type RouteEntry } from "./navigator";

export type CloseOverlay<T> = (result?: T) => void;

/**
 * Shows a dialog on top of the stack; `render` gives its content (title, text, actions) and may close
 * it with a result. Resolves with that result, or undefined when dismissed or removed with its page.
 * Back closes it before any page.
 */
export function showDialog<T = unknown>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: Pick<OverlayOptions, "dismissible" | "fullScreen"> = {},
): Promise<T | undefined> {
  return open<T>("dialog", render, options);
}

/** A modal sheet rising from the bottom; otherwise like `showDialog`. */
export function showBottomSheet<T = unknown>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: Pick<OverlayOptions, "dismissible" | "topRadius"> = {},
): Promise<T | undefined> {
  return open<T>("sheet", render, options);
}

/** A side drawer of the current page; it closes with back, and leaves with its page. */
export function showDrawer(
  render: (close: CloseOverlay<void>) => ReactNode,
  options: Pick<OverlayOptions, "anchor"> = {},
): Promise<void> {
  return open<void>("drawer", render, options).then(() => undefined);
}

/** Closes the topmost dialog, sheet or drawer with `result`; false when none is open. */
export function closeOverlay(result?: unknown): boolean {
  const top = navigator.top;
  if (!top?.isOverlay) return false;
  navigator.closeEntry(top, result);
  return true;
}

/** True while a dialog or bottom sheet is on top. */
export function isDialogOpen(): boolean {
  const kind = navigator.top?.kind;
  return kind === "dialog" || kind === "sheet";
}

function open<T>(
  kind: "dialog" | "sheet" | "drawer",
  render: (close: CloseOverlay<T>) => ReactNode,
  options: OverlayOptions,
): Promise<T | undefined> {
  const entry: RouteEntry = navigator.pushOverlay(kind, render as (close: (r?: unknown) => void) => ReactNode, options);
  return entry.result as Promise<T | undefined>;
}

export interface SnackbarOptions {
  /** Where it shows; "top" unless set. */
  position?: "top" | "bottom";
  backgroundColor?: string;
  colorText?: string;
  /** How long it stays, in milliseconds (3000 unless set). */
  duration?: number;
  icon?: ReactNode;
}

export interface SnackbarItem {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly options: SnackbarOptions;
}

/** Snackbars waiting to show, the first one showing; not stack entries, so they outlive navigation. */
export const snackbarQueue = observable.array<SnackbarItem>([], { deep: false });
let nextSnackbarId = 1;

/**
 * Queues a snackbar. It works before the overlay host is mounted (a guard on the first route may
 * show one); the host shows the queue in order once it is there.
 */
export const showSnackbar = action((title: string, message: string, options: SnackbarOptions = {}): SnackbarItem => {
  const item = { id: nextSnackbarId++, title, message, options };
  snackbarQueue.push(item);
  return item;
});

/** Removes a snackbar, shown or waiting. */
export const dismissSnackbar = action((item: SnackbarItem | number): void => {
  const id = typeof item === "number" ? item : item.id;
  const index = snackbarQueue.findIndex((s) => s.id === id);
  if (index >= 0) snackbarQueue.splice(index, 1);
});

/** Snackbar colours of the customer side's warnings and failures (white text). */
export const snackbarColors = {
  error: { backgroundColor: "#F44336", colorText: "#FFFFFF" },
  errorAccent: { backgroundColor: "#FF5252", colorText: "#FFFFFF" },
  warning: { backgroundColor: "#FF9800", colorText: "#FFFFFF" },
} as const satisfies Record<string, SnackbarOptions>;
