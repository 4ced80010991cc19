import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppShell } from "../../app/app-shell";
import { lazyPage } from "./lazy-page";
import { navigator } from "./navigator";

function Greeting({ name }: { name: string }) {
  return <p>أهلاً {name}</p>;
}

function Broken(): never {
  throw new Error("page bug");
}

const module = { Greeting };

/** A loader whose answer the test gives. */
function controlledLoader() {
  const calls: { resolve: (m: typeof module) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(() => new Promise<typeof module>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

function start(page: () => React.ReactNode) {
  navigator.setRoutes([
    { name: "/", page: () => <p>البداية</p> },
    { name: "/lazy", page },
  ]);
  navigator.start("/", { window: null });
  render(<AppShell />);
}

afterEach(() => act(() => navigator.reset()));

describe("pages loaded on first open", () => {
  it("fetches the page once, showing progress in its place until it arrives", async () => {
    const { load, calls } = controlledLoader();
    const Page = lazyPage(load, "Greeting");
    start(() => <Page name="سالم" />);
    expect(load).not.toHaveBeenCalled();

    act(() => void navigator.toNamed("/lazy"));
    expect(await screen.findByRole("progressbar")).toBeVisible();
    await act(async () => calls[0].resolve(module));
    expect(await screen.findByText("أهلاً سالم")).toBeVisible();

    act(() => navigator.back());
    act(() => void navigator.toNamed("/lazy"));
    expect(await screen.findByText("أهلاً سالم")).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows a page whose code was fetched ahead at once, without progress in between", async () => {
    const { load, calls } = controlledLoader();
    const Page = lazyPage(load, "Greeting");
    start(() => <Page name="سالم" />);
    void Page.preload();
    await act(async () => calls[0].resolve(module));

    act(() => void navigator.toNamed("/lazy"));
    expect(screen.getByText("أهلاً سالم")).toBeVisible();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows a retry when the page cannot be fetched, and the retry fetches it again", async () => {
    const { load, calls } = controlledLoader();
    const Page = lazyPage(load, "Greeting");
    start(() => <Page name="سالم" />);
    vi.spyOn(console, "error").mockImplementation(() => {});

    act(() => void navigator.toNamed("/lazy"));
    await act(async () => calls[0].reject(new TypeError("Failed to fetch dynamically imported module")));
    expect(await screen.findByText("تعذر تحميل الصفحة. تحقق من الاتصال وحاول مرة أخرى.")).toBeVisible();

    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(module));
    expect(await screen.findByText("أهلاً سالم")).toBeVisible();
    expect(screen.queryByRole("button", { name: "إعادة المحاولة" })).toBeNull();
  });

  it("leaves a fault of the loaded page to the page's own error view, without a retry", async () => {
    const Page = lazyPage(() => Promise.resolve({ Broken }), "Broken");
    start(() => <Page />);
    vi.spyOn(console, "error").mockImplementation(() => {});

    act(() => void navigator.toNamed("/lazy"));
    expect(await screen.findByText("Error: page bug")).toBeVisible();
    expect(screen.queryByRole("button", { name: "إعادة المحاولة" })).toBeNull();
  });
});
