import type { ComponentType } from "react";
import { lazyPage } from "../core/nav/lazy-page";
import type { backOfficePages } from "./back-office-pages";

type Pages = typeof backOfficePages;
type PageName = keyof Pages & string;
type PageProps<K extends PageName> = Awaited<ReturnType<Pages[K]>> extends Record<K, ComponentType<infer P extends object>> ? P : never;

/** A back-office page, fetched (with the back office's table of pages) when it is first shown. */
export function backOfficePage<K extends PageName>(name: K): ComponentType<PageProps<K>> & { preload: () => Promise<void> } {
  return lazyPage<K, PageProps<K>>(
    () => import("./back-office-pages").then((module) => module.backOfficePages[name]() as Promise<unknown> as Promise<Record<K, ComponentType<PageProps<K>>>>),
    name,
  );
}
