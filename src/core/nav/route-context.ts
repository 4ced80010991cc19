import { createContext } from "react";
import type { RouteEntry } from "./navigator";

/** The stack entry a view belongs to (a page or an overlay). */
export const RouteContext = createContext<RouteEntry | null>(null);
