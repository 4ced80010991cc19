import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Views wait on a real backend (password hashing, PGlite); one second is too short when the whole
// suite runs in parallel on a busy machine. A wait still ends as soon as its check passes.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
