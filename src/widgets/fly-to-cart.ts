export interface FlyOptions {
  /** Side of the flying copy, in pixels. */
  size: number;
  /** Milliseconds of the jump before the flight. */
  jumpMs: number;
  /** Milliseconds of the flight to the target. */
  flightMs?: number;
}

const elasticOut = "cubic-bezier(0.34, 1.56, 0.64, 1)";
const easeInBack = "cubic-bezier(0.6, -0.28, 0.735, 0.045)";

/**
 * Flies a small copy of a picture to the cart icon: it jumps up, then travels to the target and
 * shrinks there. Uses the Web Animations API; where the browser lacks it nothing is drawn.
 */
export function flyToCart(source: Element | null, target: Element | null, { size, jumpMs, flightMs = 1000 }: FlyOptions): void {
  if (!source || !target || typeof document === "undefined") return;
  const from = source.getBoundingClientRect();
  const to = target.getBoundingClientRect();
  const copy = source.cloneNode(true) as HTMLElement;
  if (typeof copy.animate !== "function") return;
  const startX = from.left + from.width / 2 - size / 2;
  const startY = from.top + from.height / 2 - size / 2;
  Object.assign(copy.style, {
    position: "fixed",
    left: `${startX}px`,
    top: `${startY}px`,
    width: `${size}px`,
    height: `${size}px`,
    margin: "0",
    opacity: "0.85",
    overflow: "hidden",
    borderRadius: "50%",
    pointerEvents: "none",
    zIndex: "2000",
    // The copy must not share the picture's transition name, or opening the product mid-flight
    // finds two elements with one name and the browser drops the page transition.
    viewTransitionName: "none",
  });
  copy.setAttribute("aria-hidden", "true");
  copy.dataset.testid = "flying-copy";
  document.body.appendChild(copy);
  const dx = to.left + to.width / 2 - size / 2 - startX;
  const dy = to.top + to.height / 2 - size / 2 - startY;
  const jump = copy.animate([{ transform: "translateY(0)" }, { transform: "translateY(-40px)" }], { duration: jumpMs, easing: elasticOut, fill: "forwards" });
  jump.onfinish = () => {
    const flight = copy.animate(
      [{ transform: "translate(0, -40px) scale(1)" }, { transform: `translate(${dx}px, ${dy}px) scale(0.3)` }],
      { duration: flightMs, easing: easeInBack, fill: "forwards" },
    );
    flight.onfinish = () => copy.remove();
    flight.oncancel = () => copy.remove();
  };
  jump.oncancel = () => copy.remove();
}
