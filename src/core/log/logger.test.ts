import { afterEach, describe, expect, it, vi } from "vitest";
import { createLogger, logger } from "./logger";

describe("logger", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["development and tests", false, 1],
    ["the production build", true, 0],
  ])("in %s prints traces %i time(s) and errors always", (_, production, traces) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const subject = createLogger(production);
    subject.log(">>> trace", 1);
    subject.error(">>> failed:", "cause");
    expect(log).toHaveBeenCalledTimes(traces);
    expect(error).toHaveBeenCalledExactlyOnceWith(">>> failed:", "cause");
  });

  it("prints traces while tests run", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    logger.log(">>> visible");
    expect(log).toHaveBeenCalledWith(">>> visible");
  });
});
