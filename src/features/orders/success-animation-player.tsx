import lottie from "lottie-web/build/player/lottie_light";
import { useEffect, useRef } from "react";

export interface SuccessAnimationPlayerProps {
  src: object;
  autoplay: boolean;
  style: { width: number; height: number };
  "aria-label": string;
}

/**
 * Plays an animation over and over with the light player: the full one carries an expression engine built
 * on eval, which this animation does not need.
 */
export function SuccessAnimationPlayer({ src, autoplay, style, "aria-label": label }: SuccessAnimationPlayerProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!box.current) return;
    // The player writes into the data it is given, so it gets its own copy.
    const animation = lottie.loadAnimation({ container: box.current, renderer: "svg", loop: true, autoplay, animationData: structuredClone(src) });
    return () => animation.destroy();
  }, [src, autoplay]);
  return <div ref={box} role="img" aria-label={label} style={style} />;
}
