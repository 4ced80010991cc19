/*
 * Drives one fresh BusyWork per case through overlapping loads and overlapping writes, and checks
 * the busy flag after the steps that could clear it.
 */
import { describe, expect, it } from "vitest";
import { BusyWork } from "./busy-work";

describe("BusyWork", () => {
  it("stays busy until the latest load ends, whatever an older load does", () => {
    const work = new BusyWork();
    const first = work.startLoad();
    const second = work.startLoad();
    expect([work.isLatest(first), work.isLatest(second), work.latestLoad()]).toEqual([false, true, second]);
    // The tickets are 1 and 2, so ending ticket 1 is ignored.
    work.endLoad(first);
    expect(work.busy).toBe(true);
    work.endLoad(second);
    expect(work.busy).toBe(false);
  });

  it("stays busy while any write runs, after the load ended", () => {
    const work = new BusyWork();
    work.endLoad(work.startLoad());
    work.changeWrites(1);
    work.changeWrites(1);
    work.changeWrites(-1);
    expect(work.busy).toBe(true);
    work.changeWrites(-1);
    expect(work.busy).toBe(false);
  });
});
