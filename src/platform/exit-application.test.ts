import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../core/nav/navigator";
import { exitApplication } from "./exit-application";

afterEach(() => {
  vi.useRealTimers();
});

/** A browser window that does or does not let the script close it. */
function windowThat(allowsClose: boolean) {
  const win = { closed: false, close: () => (win.closed = allowsClose) };
  return win as unknown as Window;
}

describe("leaving the application", () => {
  it.each([
    [true, 0],
    [false, 1],
  ])("a window that may be closed (%s) is closed; otherwise the pages are left (%i)", (allowsClose, leaves) => {
    vi.useFakeTimers();
    const nav = new Navigator();
    const leave = vi.spyOn(nav, "leaveApplication").mockImplementation(() => {});
    exitApplication(windowThat(allowsClose), nav);
    vi.runAllTimers();
    expect(leave).toHaveBeenCalledTimes(leaves);
  });
});
