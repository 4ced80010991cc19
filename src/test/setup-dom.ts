import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { registerUnnamedPages } from "../app/unnamed-pages";
import { loadOverlayViews } from "../core/nav/navigator-outlet";

// Views wait on a real backend (password hashing, PGlite); one second is too short when the whole
// suite runs in parallel on a busy machine. A wait still ends as soon as its check passes.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());

// Pages open their unnamed neighbours by key, as the page map registers them in the application.
registerUnnamedPages();

// The browser fetches the overlay views after the first page; here they are in before any view
// renders, so a dialog opens in the same turn as in the application once they have arrived.
beforeAll(() => loadOverlayViews());
