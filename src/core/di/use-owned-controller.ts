import { useEffect, useState } from "react";
import { disposeWatchers, type Lifecycle } from "./container";

/** Closes an instance the container does not hold: its close hook, then its watchers. */
export function closeOwned(instance: Lifecycle): void {
  void instance.onClose?.();
  (instance as { [disposeWatchers]?: () => void })[disposeWatchers]?.();
}

/**
 * A controller of the calling view's own, outside the container's one-instance-per-class registry:
 * built and started when the view mounts, closed when it unmounts. Null until it has started.
 */
export function useOwnedController<T extends Lifecycle>(build: () => T): T | null {
  const [controller, setController] = useState<T | null>(null);
  useEffect(() => {
    const instance = build();
    instance.onInit?.();
    setController(instance);
    return () => closeOwned(instance);
    // Built once per mount: later renders keep the first builder's instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return controller;
}
