import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { Component, isValidElement, lazy, Suspense, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from "react";
import { currentLocale } from "../i18n/translations";
import { logger } from "../log/logger";

/** A page's code could not be fetched (offline, or an old build's file is gone). */
export class PageLoadError extends Error {
  constructor(cause: unknown) {
    super(`The page could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = "PageLoadError";
  }
}

// The route table's own texts, outside the screens' table of translations.
function texts() {
  return currentLocale()?.languageCode === "en"
    ? { loading: "Loading", failed: "The page could not be loaded. Check the connection and try again.", retry: "Retry" }
    : { loading: "جارٍ التحميل", failed: "تعذر تحميل الصفحة. تحقق من الاتصال وحاول مرة أخرى.", retry: "إعادة المحاولة" };
}

/** Shown in the page's place while its code arrives: the shell stays, a thin bar runs at the top. */
function PageFallback() {
  return (
    <Box aria-busy="true" sx={{ minHeight: "100vh" }}>
      <LinearProgress aria-label={texts().loading} />
    </Box>
  );
}

function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const { failed, retry } = texts();
  return (
    <Box component="main" role="alert" sx={{ minHeight: "100vh", p: 3, display: "grid", alignContent: "center", justifyItems: "center", gap: 2 }}>
      <Typography color="text.secondary">{failed}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {retry}
      </Button>
    </Box>
  );
}

/** Turns a failed load into the retry view; every other error goes on to the page's own boundary. */
class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: PageLoadError | null }> {
  override state = { failed: null as PageLoadError | null };
  static getDerivedStateFromError(error: unknown) {
    if (error instanceof PageLoadError) return { failed: error };
    throw error;
  }
  override componentDidCatch(error: unknown) {
    if (error instanceof PageLoadError) logger.error(error);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <PageLoadFailed
        onRetry={() => {
          this.setState({ failed: null });
          this.props.onRetry();
        }}
      />
    );
  }
}

/**
 * A page whose code is fetched when it is first shown:
 * `const CartScreen = lazyPage(() => import("../features/cart/cart-screen"), "CartScreen");`
 * While it loads the shell stays with a progress bar; a failed load shows a retry that fetches again.
 */
export function lazyPage<K extends string, Props extends object>(
  load: () => Promise<Record<K, ComponentType<Props>>>,
  name: K,
): ComponentType<Props> & { preload: () => Promise<void> } {
  // Once the code is here (fetched ahead, or shown before) the page renders at once: a suspended
  // first render would hold its content back behind the progress bar for a while longer.
  let arrived: ComponentType<Props> | null = null;
  const fetchPage = () =>
    load().then((module) => {
      arrived = module[name];
      return arrived;
    });
  const start = (): LazyExoticComponent<ComponentType<Props>> =>
    lazy(() =>
      fetchPage().then(
        (page) => ({ default: page }),
        (error: unknown) => {
          throw new PageLoadError(error);
        },
      ),
    );
  // A failed React.lazy stays failed, so a retry starts a new one.
  let Loaded = start();
  function LazyPage(props: Props) {
    // Chosen once per showing, so a page shown through the lazy wrapper keeps it (and its state).
    const [Page, setPage] = useState<ComponentType<Props>>(() => arrived ?? Loaded);
    const retry = () => {
      Loaded = start();
      setPage(() => Loaded);
    };
    return (
      <LoadBoundary onRetry={retry}>
        <Suspense fallback={<PageFallback />}>
          <Page {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyPage.displayName = `Lazy(${String(name)})`;
  // Fetches the code ahead of the first showing (the first screen's, while start-up runs); settles
  // once it is here or has failed (the page then shows its retry).
  LazyPage.preload = (): Promise<void> => fetchPage().then(
    () => {},
    () => {},
  );
  return LazyPage;
}

/**
 * Starts fetching the code of a page element made by `lazyPage`; settles once it is here (or has
 * failed), at once for any other element.
 */
export function preloadPage(content: ReactNode): Promise<void> {
  if (!isValidElement(content)) return Promise.resolve();
  const preload = (content.type as { preload?: unknown }).preload;
  return typeof preload === "function" ? (preload as () => Promise<void>)() : Promise.resolve();
}
