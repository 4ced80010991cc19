// Work that must not compete with the first screen: it waits until the page has fetched nothing
// for a while (the first screen's code, data and pictures are in) and the browser is idle.

/** How long the page must have fetched nothing. */
const QUIET_MS = 500;
/** The longest the wait for a quiet network lasts. */
const NETWORK_WAIT_MS = 10_000;
/** The longest the wait for an idle moment lasts once the network is quiet. */
const IDLE_WAIT_MS = 2000;

/** Calls `then` once the page has fetched nothing for a while, or after `NETWORK_WAIT_MS` at most; answers the cancel. */
function whenNetworkQuiet(then: () => void): () => void {
  let quiet = setTimeout(done, QUIET_MS);
  const limit = setTimeout(done, NETWORK_WAIT_MS);
  const observer = new PerformanceObserver(() => {
    clearTimeout(quiet);
    quiet = setTimeout(done, QUIET_MS);
  });
  observer.observe({ type: "resource" });
  function stop() {
    clearTimeout(quiet);
    clearTimeout(limit);
    observer.disconnect();
  }
  function done() {
    stop();
    then();
  }
  return stop;
}

/**
 * Runs `task` once the first screen's downloads are over and the browser is idle; where the
 * browser has no idle callbacks (tests), on the next turn. Answers the cancel.
 */
export function afterFirstScreen(task: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const handle = setTimeout(task, 0);
    return () => clearTimeout(handle);
  }
  let handle: number | null = null;
  const idle = () => {
    handle = requestIdleCallback(task, { timeout: IDLE_WAIT_MS });
  };
  const stopWaiting = typeof PerformanceObserver === "function" ? whenNetworkQuiet(idle) : (idle(), () => {});
  return () => {
    stopWaiting();
    if (handle !== null) cancelIdleCallback(handle);
  };
}
