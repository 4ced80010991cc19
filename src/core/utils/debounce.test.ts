import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { debounce } from "./debounce";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("debounce", () => {
  it("runs once with the latest arguments 500 ms after the last call", () => {
    const fn = vi.fn();
    const search = debounce(fn);
    search("a");
    vi.advanceTimersByTime(300);
    search("ab");
    vi.advanceTimersByTime(499);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([["ab"]]);
    expect(search.pending).toBe(false);
  });

  it("cancel drops the pending call; flush runs it at once", () => {
    const fn = vi.fn();
    const search = debounce(fn, 100);
    search("x");
    expect(search.pending).toBe(true);
    search.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    search("y");
    search.flush();
    search.flush();
    expect(fn.mock.calls).toEqual([["y"]]);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
