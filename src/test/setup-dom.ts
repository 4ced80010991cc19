import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { registerUnnamedPages } from "../app/unnamed-pages";

// Views wait on a real backend (password hashing, PGlite); one second is too short when the whole
// suite runs in parallel on a busy machine. A wait still ends as soon as its check passes.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());

// Pages open their unnamed neighbours by key, as the page map registers them in the application.
registerUnnamedPages();
