/*
 * Lets a user choose an opaque colour by dragging on a hue ring, moving in a square for saturation
 * and brightness, or typing six hexadecimal digits. The colour lives in the component as HSVA,
 * with the entry's text held beside it. Ring and square go through one function that updates both
 * and reports the colour; typing updates the colour by its own path so that the text stays as
 * typed.
 */
import { hsvaToRgba, rgbaToHsva, type HsvaColor } from "@uiw/color-convert";
import EditableInput from "@uiw/react-color-editable-input";
import Saturation from "@uiw/react-color-saturation";
import Box from "@mui/material/Box";
import { useRef, useState, type PointerEvent } from "react";
import { colorToHex, strictColor, type Argb } from "./color-readings";

const RING = 240;
const RING_WIDTH = 22;
/**
 * The diameter of the hole: 240 - 2 * 22 = 196. The square's side follows as floor(196 / 1.414) -
 * 4 = 134, so its corners lie about 95 from the centre, inside the hole's radius of 98.
 */
const INNER = RING - 2 * RING_WIDTH;
/** The largest square inside the ring's hole. */
const SQUARE = Math.floor(INNER / Math.SQRT2) - 4;

const toHsva = (color: Argb): HsvaColor => rgbaToHsva({ r: color.r, g: color.g, b: color.b, a: 1 });

/**
 * The conversion may give fractional channels, while colorToHex needs whole numbers to write two
 * digits each.
 */
function toArgb(hsva: HsvaColor): Argb {
  const { r, g, b } = hsvaToRgba(hsva);
  return { a: 255, r: Math.round(r), g: Math.round(g), b: Math.round(b) };
}

/** The hue of a point measured from the ring's centre, clockwise from the right, as the gradient runs. */
export function hueAt(dx: number, dy: number): number {
  // atan2 gives -180 to 180 degrees; adding 360 before the remainder brings that into 0 up to, but
  // not including, 360. Screen y grows downwards, so a point straight above the centre (0, -1)
  // gives -90 and thus 270.
  return ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
}

/**
 * A hue ring around a saturation-and-brightness square, with a hexadecimal entry; no transparency.
 * Every change is handed on as an opaque colour.
 */
export function HueRingEditor({ initial, onChange }: { initial: Argb; onChange: (color: Argb) => void }) {
  // Kept as HSVA and not as RGB so that the hue survives when brightness or saturation reaches
  // zero, where RGB no longer holds one. `initial` is read on the first render only; a later value
  // does not reset the editor.
  const [hsva, setHsva] = useState<HsvaColor>(() => toHsva(initial));
  const [hexText, setHexText] = useState(() => colorToHex(initial).slice(1));
  const ring = useRef<HTMLDivElement>(null);
  // A ref, because the pointer handlers need the current value at once and nothing drawn depends
  // on it.
  const dragging = useRef(false);

  const change = (next: HsvaColor) => {
    const opaque = { ...next, a: 1 };
    setHsva(opaque);
    const color = toArgb(opaque);
    setHexText(colorToHex(color).slice(1));
    onChange(color);
  };

  /** Sets the hue when the pointer lies on the ring itself, not in its hole. */
  const pointHue = (event: PointerEvent<HTMLDivElement>, starting: boolean) => {
    const box = ring.current?.getBoundingClientRect();
    if (!box) return;
    const dx = event.clientX - (box.left + box.width / 2);
    const dy = event.clientY - (box.top + box.height / 2);
    // Only the start of a drag is tested against the hole's radius. This rejects presses that
    // bubble up from the square, while a drag begun on the ring may cross the hole and still turn
    // the hue.
    if (starting && Math.hypot(dx, dy) < INNER / 2) return;
    if (starting) {
      dragging.current = true;
      // Capture keeps the move and release events coming to the ring after the pointer has left
      // it, so the drag ends properly. The optional call copes with environments that lack the
      // method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    change({ ...hsva, h: hueAt(dx, dy) });
  };

  const thumbAngle = (hsva.h * Math.PI) / 180;
  // The thumb's centre runs along the middle of the band: 120 - 11 = 109 from the ring's centre.
  const thumbRadius = RING / 2 - RING_WIDTH / 2;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }} dir="ltr">
      <Box
        ref={ring}
        data-testid="hue-ring"
        onPointerDown={(e) => pointHue(e, true)}
        onPointerMove={(e) => dragging.current && pointHue(e, false)}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
        sx={{
          position: "relative",
          width: RING,
          height: RING,
          borderRadius: "50%",
          touchAction: "none",
          background: "conic-gradient(from 90deg, #f00, #ff0, #0f0, #0ff, #00f, #f0f, #f00)",
        }}
      >
        <Box
          sx={{
            position: "absolute",
            inset: RING_WIDTH,
            borderRadius: "50%",
            bgcolor: "background.paper",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Saturation hsva={hsva} onChange={(next) => change({ ...hsva, ...next, h: hsva.h })} style={{ width: SQUARE, height: SQUARE }} />
        </Box>
        <Box
          sx={{
            position: "absolute",
            width: RING_WIDTH - 4,
            height: RING_WIDTH - 4,
            borderRadius: "50%",
            border: "3px solid white",
            boxShadow: 2,
            pointerEvents: "none",
            left: RING / 2 + thumbRadius * Math.cos(thumbAngle) - (RING_WIDTH - 4) / 2,
            top: RING / 2 + thumbRadius * Math.sin(thumbAngle) - (RING_WIDTH - 4) / 2,
          }}
        />
      </Box>
      <EditableInput
        label="Hex"
        value={hexText}
        aria-label="hex"
        style={{ width: 140 }}
        onChange={(_event, value) => {
          const text = String(value).replace("#", "");
          setHexText(text);
          // An unfinished entry stays in the field but changes no colour. Once the test passes,
          // strictColor cannot fall back to blue, and `change` is avoided because it would rewrite
          // the text in upper case while the user types.
          if (/^[0-9a-fA-F]{6}$/.test(text)) {
            const color = strictColor(text);
            setHsva(toHsva(color));
            onChange(color);
          }
        }}
      />
    </Box>
  );
}
