import { runInAction } from "mobx";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/di/container";
import { startLocale, updateLocale } from "../core/i18n/translations";
import { navigator, type RouteDef } from "../core/nav/navigator";
import { useBackInterceptor, useRoute } from "../core/nav/navigator-outlet";
import { showDialog, showSnackbar, snackbarQueue } from "../core/nav/overlays";
import { AppShell } from "./app-shell";

class Probe {
  static closed = 0;
  onClose() {
    Probe.closed++;
  }
}

function OrderPage() {
  const { parameters, arguments: argument } = useRoute();
  return (
    <p>
      طلب {parameters.orderId} {argument === undefined ? "بدون بيانات" : "مع بيانات"}
    </p>
  );
}

function GuardedExit({ onBack }: { onBack: () => void }) {
  useBackInterceptor(onBack);
  return <p>صفحة محمية</p>;
}

function Finder() {
  container.find(Probe);
  return <p>يستخدم المتحكم</p>;
}

function start(routes: RouteDef[], initial = "/") {
  navigator.setRoutes([{ name: "/", page: () => <p>الرئيسية</p>, transition: "fade" }, ...routes]);
  navigator.start(initial, { window: null });
}

afterEach(() => {
  act(() => navigator.reset());
  container.reset();
  runInAction(() => snackbarQueue.clear());
  Probe.closed = 0;
  updateLocale(startLocale);
});

describe("shell", () => {
  it("shows the visit's first page at once; a page opened later plays its entrance", async () => {
    start([{ name: "/b", page: () => <p>صفحة ب</p>, transition: "fade" }], "/");
    render(<AppShell />);
    expect(getComputedStyle(document.querySelector("[data-route='/']")!).animation).toBe("");
    act(() => void navigator.toNamed("/b"));
    expect(await screen.findByText("صفحة ب")).toBeInTheDocument();
    expect(getComputedStyle(document.querySelector("[data-route='/b']")!).animation).toMatch(/300ms ease-out/);
  });

  it("lays the document out right to left in Arabic and switches with the language", () => {
    start([]);
    render(<AppShell />);
    expect(screen.getByText("الرئيسية")).toBeVisible();
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(["rtl", "ar"]);
    act(() => updateLocale("en_US"));
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(["ltr", "en"]);
    expect(screen.getByText("الرئيسية")).toBeVisible();
  });

  it("shows only the top page, keeps lower pages mounted, and hands each page its own route", () => {
    start([{ name: "/order/:orderId", page: () => <OrderPage /> }]);
    render(<AppShell />);
    act(() => void navigator.toNamed("/order/7", { arguments: { total: 1 } }));
    act(() => void navigator.toNamed("/order/8"));
    expect(screen.getByText("طلب 8 بدون بيانات")).toBeVisible();
    expect(screen.getByText("طلب 7 مع بيانات")).not.toBeVisible();
    expect(screen.getByText("الرئيسية")).not.toBeVisible();
    act(() => navigator.back());
    expect(screen.getByText("طلب 7 مع بيانات")).toBeVisible();
  });

  it("shows a snackbar queued before the host is mounted and keeps it across navigation", () => {
    vi.useFakeTimers();
    try {
      start([{ name: "/login", page: () => <p>الدخول</p> }]);
      showSnackbar("تنبيه", "ليس لديك صلاحية للوصول إلى هذه الصفحة", { position: "bottom" });
      render(<AppShell />);
      act(() => void navigator.offAllNamed("/login"));
      expect(screen.getByText("ليس لديك صلاحية للوصول إلى هذه الصفحة")).toBeVisible();
      act(() => vi.advanceTimersByTime(3100));
      expect(screen.queryByText("ليس لديك صلاحية للوصول إلى هذه الصفحة")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("dialogs", () => {
  it("answers with the result it was closed with, and a back closes it before the page", async () => {
    start([{ name: "/a", page: () => <p>صفحة أ</p> }]);
    render(<AppShell />);
    act(() => void navigator.toNamed("/a"));
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog<boolean>((close) => <button onClick={() => close(true)}>حذف</button>);
    });
    fireEvent.click(screen.getByText("حذف"));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText("حذف")).toBeNull();

    act(() => void showDialog(() => <p>سؤال</p>));
    act(() => void navigator.systemBack());
    expect(screen.queryByText("سؤال")).toBeNull();
    expect(screen.getByText("صفحة أ")).toBeVisible();
  });

  it.each([
    [true, null],
    [false, "باقٍ"],
  ])("dismissible %s: Escape closes it unless it is not dismissible", (dismissible, remains) => {
    start([]);
    render(<AppShell />);
    act(() => void showDialog(() => <p>باقٍ</p>, { dismissible }));
    fireEvent.keyDown(screen.getByText("باقٍ"), { key: "Escape" });
    expect(screen.queryByText("باقٍ")?.textContent ?? null).toBe(remains);
  });
});

describe("pages and the navigator", () => {
  it("a page's back interceptor runs on the system back and ends when the page leaves", () => {
    const onBack = vi.fn();
    start([
      { name: "/guarded", page: () => <GuardedExit onBack={onBack} /> },
      { name: "/next", page: () => <p>التالية</p> },
    ]);
    render(<AppShell />);
    act(() => void navigator.toNamed("/guarded"));
    act(() => void navigator.systemBack());
    expect(onBack).toHaveBeenCalledTimes(1);
    act(() => void navigator.offNamed("/next"));
    act(() => void navigator.toNamed("/next"));
    act(() => void navigator.systemBack());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText("التالية")).toBeVisible();
  });

  it("a replacing page that finds the old page's instance while it renders takes it over", async () => {
    start([
      { name: "/owner", page: () => (container.put(new Probe()), <p>المالك</p>) },
      { name: "/finder", page: () => <Finder /> },
      { name: "/plain", page: () => <p>عادية</p> },
    ]);
    render(<AppShell />);
    act(() => void navigator.toNamed("/owner"));
    act(() => void navigator.offNamed("/finder"));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(Probe.closed).toBe(0);
    expect(screen.getByText("يستخدم المتحكم")).toBeVisible();
    act(() => void navigator.offNamed("/plain"));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(Probe.closed).toBe(1);
  });
});
