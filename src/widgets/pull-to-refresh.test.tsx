import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "./pull-to-refresh";

const pull = (distance: number) => {
  const box = screen.getByTestId("pull-to-refresh");
  fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(box, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(box);
};

describe("PullToRefresh", () => {
  it.each([
    [60, 0],
    [200, 1],
  ])("a pull of %i pixels refreshes %i times", (distance, times) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(<PullToRefresh onRefresh={onRefresh}><p>list</p></PullToRefresh>);
    pull(distance);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it("shows the spinner until the refresh settles and ignores pulls meanwhile", async () => {
    let done: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    render(<PullToRefresh onRefresh={onRefresh}><p>list</p></PullToRefresh>);
    pull(200);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    pull(200);
    expect(onRefresh).toHaveBeenCalledOnce();
    await act(async () => done());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
