/*
 * Lets the user choose a colour and hands it to the caller as hex text. A tap in the palette
 * answers at once, whereas the ring editor and the photo both write to one shared picked colour
 * that is sent when the button in the bottom row is pressed. A photo goes from the hidden file
 * input to the decoder, and touches on it are then mapped to decoded pixels. The view does not
 * close itself after a choice; show wraps it in a dialog and turns the outcome into a promise.
 */
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import ImageSearchOutlined from "@mui/icons-material/ImageSearchOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useRef, useState, type PointerEvent } from "react";
import { logger } from "../../../core/log/logger";
import { showDialog } from "../../../core/nav/overlays";
import { pixelDecoder, type PixelGrid } from "../../../platform/pixel-decoder";
import { useObjectUrl } from "../../../widgets/admin/image-crop-dialog";
import { AppColorPalettes, type ColorCombination, type ColorOption } from "./color-palettes";
import { colorToHex, contrastLabel, cssColor, lenientColor, sampleColor, strictColor, type Argb } from "./color-readings";
import { HueRingEditor } from "./hue-ring-editor";

/** The dialog's three ways of choosing. */
export enum ColorPickerMode {
  /**
   * The mode at opening. It has no confirm row, because a tap here is already the answer.
   */
  palette = "palette",
  /**
   * Starts the ring editor from the colour picked so far, including one sampled from a photo.
   */
  custom = "custom",
  /**
   * Writes to the same picked colour as the custom mode, so switching between the two keeps it.
   */
  image = "image",
}

/**
 * The chips are drawn in this order, each pair being the mode and its label.
 */
const MODE_CHIPS: readonly (readonly [ColorPickerMode, string])[] = [
  [ColorPickerMode.palette, "ألوان جاهزة"],
  [ColorPickerMode.custom, "لون مخصص"],
  [ColorPickerMode.image, "من صورة"],
];

/**
 * Draws one palette entry and keeps no selection of its own: the caller decides isSelected, and a
 * tap is just reported upwards.
 */
function ColorItem({ option, isSelected, onTap }: { option: ColorOption; isSelected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={option.name}
      aria-pressed={isSelected}
      onClick={onTap}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5, borderRadius: 2, p: 0.5, minWidth: 0 }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          bgcolor: option.color,
          border: isSelected ? "3px solid black" : "1px solid",
          borderColor: isSelected ? "black" : "grey.300",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {isSelected ? <Check sx={{ color: "white" }} /> : null}
      </Box>
      <Typography noWrap sx={{ fontSize: 11, fontWeight: isSelected ? 700 : 400, maxWidth: "100%" }}>
        {option.name}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Shows a pair in a 2 to 1 split: of the 72 pixels of width, the primary takes 48 and the accent
 * 24.
 */
function ColorCombinationItem({ combination, onTap }: { combination: ColorCombination; onTap: () => void }) {
  return (
    <ButtonBase aria-label={combination.name} onClick={onTap} sx={{ borderRadius: 2, overflow: "hidden", flexShrink: 0, display: "flex", width: 72, height: 28 }}>
      <Box sx={{ flex: 2, height: "100%", bgcolor: cssColor(lenientColor(combination.primary)) }} />
      <Box sx={{ flex: 1, height: "100%", bgcolor: cssColor(lenientColor(combination.accent)) }} />
    </ButtonBase>
  );
}

/**
 * Shows one of three states, tested in order: the spinner during decoding, the invitation when
 * there is no file, and otherwise the photo with its touch area.
 */
function ImageContent({
  decoding,
  file,
  onPick,
  onSample,
}: {
  decoding: boolean;
  file: Blob | null;
  onPick: () => void;
  onSample: (event: PointerEvent<HTMLDivElement>) => void;
}) {
  // Both hooks are called before the early returns, since React needs the same hooks in the same
  // order at every render.
  const url = useObjectUrl(file);
  // A ref rather than state, because a press changes nothing on screen by itself and must be
  // readable in the very next move event.
  const pressed = useRef(false);
  // Tested before the file, because the file is already set while its pixels are still being
  // decoded.
  if (decoding) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label="decoding" />
      </Box>
    );
  }
  if (!file) {
    return (
      <Box sx={{ textAlign: "center", py: 4 }}>
        <ImageSearchOutlined sx={{ fontSize: 56, color: "text.secondary" }} />
        <Typography sx={{ my: 1 }}>لم يتم اختيار صورة بعد</Typography>
        <Button variant="contained" onClick={onPick}>
          اختر صورة من الاستوديو
        </Button>
      </Box>
    );
  }
  return (
    <Box>
      <Box
        data-testid="sample-area"
        onPointerDown={(e) => {
          // Marks the press so that moves sample while the pointer is down; a mouse merely
          // hovering over the photo picks nothing.
          pressed.current = true;
          // Capture keeps the move and up events coming to this box when the pointer slides
          // outside it, so the press is also ended there. The optional call skips this where the
          // DOM lacks the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // Samples on the press itself, so a tap without any movement is enough to pick a colour.
          onSample(e);
        }}
        onPointerMove={(e) => pressed.current && onSample(e)}
        onPointerUp={() => (pressed.current = false)}
        onPointerCancel={() => (pressed.current = false)}
        sx={{ width: "100%", height: 260, borderRadius: 2, overflow: "hidden", bgcolor: (t) => alpha(t.palette.text.primary, 0.05), touchAction: "none", cursor: "crosshair" }}
      >
        {url ? <Box component="img" src={url} alt="" draggable={false} sx={{ width: "100%", height: "100%", objectFit: "contain", display: "block", pointerEvents: "none" }} /> : null}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 1 }}>
        <Typography variant="caption" sx={{ color: "text.secondary" }}>
          المس الصورة لاختيار لون
        </Typography>
        <Button size="small" onClick={onPick}>
          تغيير الصورة
        </Button>
      </Box>
    </Box>
  );
}

export interface ColorPickerDialogProps {
  title: string;
  /** The colour the caller holds now. */
  currentColor: string;
  /**
   * Receives the palette entry's hex, a pair's primary, or the picked colour written as hex. The
   * caller has to close the view, as onClose is not called after a choice.
   */
  onColorSelected: (hex: string) => void;
  /**
   * Called by the close button, for leaving without a choice.
   */
  onClose: () => void;
}

function ColorPickerView({ title, currentColor, onColorSelected, onClose }: ColorPickerDialogProps) {
  // Parsed from the caller's colour once, at mount. A later change of the prop still moves the
  // palette's highlight, which compares currentColor directly, but does not overwrite a colour
  // being edited.
  const [pickerColor, setPickerColor] = useState<Argb>(() => strictColor(currentColor));
  const [mode, setMode] = useState(ColorPickerMode.palette);
  const [imageFile, setImageFile] = useState<Blob | null>(null);
  // The pixels used for sampling, kept apart from the file, which supplies the picture on screen.
  const [decodedImage, setDecodedImage] = useState<PixelGrid | null>(null);
  const [isDecoding, setDecoding] = useState(false);
  // The input is rendered outside the mode branches, so this ref is there whenever a pick button
  // asks for the file chooser.
  const gallery = useRef<HTMLInputElement>(null);

  const pickImage = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Cleared after the file has been taken out, so that choosing the same photo again still
    // raises a change event. Clearing first would empty the list before it was read.
    input.value = "";
    if (!file) return;
    // File and flag are set together before the wait, so the spinner covers the area until the new
    // pixels arrive and the old ones cannot be sampled under the new photo.
    setImageFile(file);
    setDecoding(true);
    try {
      setDecodedImage(await pixelDecoder()(file));
    } catch (error) {
      logger.log(`The photo could not be decoded: ${String(error)}`);
      // Drops the pixels of an earlier photo, which would otherwise answer touches on the one now
      // shown.
      setDecodedImage(null);
    } finally {
      // Runs after success and failure alike, so a photo that cannot be decoded does not leave the
      // spinner on screen.
      setDecoding(false);
    }
  };

  // Converts the pointer from window to box coordinates before sampling. With the box at left 40
  // and top 200, a touch at 140, 260 becomes 100, 60. The box size goes along because the photo is
  // fitted inside it with "contain" and may leave empty bands.
  const sample = (event: PointerEvent<HTMLDivElement>) => {
    // Without decoded pixels the photo can still be on show, but touching it leaves the picked
    // colour as it was.
    if (!decodedImage) return;
    const box = event.currentTarget.getBoundingClientRect();
    const color = sampleColor(decodedImage, box.width, box.height, event.clientX - box.left, event.clientY - box.top);
    // When the sample yields no colour, the last picked one is kept.
    if (color) setPickerColor(color);
  };

  // Derived at every render from the picked colour, so the text, the swatch and the value sent by
  // the button agree.
  const hex = colorToHex(pickerColor);
  return (
    <Box sx={{ p: 2, width: "100%", maxWidth: 500, boxSizing: "border-box" }}>
      <Box sx={{ display: "flex", alignItems: "center", mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          {title}
        </Typography>
        <IconButton aria-label="close" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ display: "flex", gap: 1, mb: 2, flexWrap: "wrap" }}>
        {MODE_CHIPS.map(([value, label]) => (
          <Chip key={value} label={label} color={mode === value ? "primary" : "default"} variant={mode === value ? "filled" : "outlined"} aria-pressed={mode === value} onClick={() => setMode(value)} />
        ))}
      </Box>
      {mode === ColorPickerMode.palette ? (
        <>
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: 1 }}>
            {AppColorPalettes.allColors.map((option) => (
              <ColorItem key={option.hex + option.name} option={option} isSelected={option.hex === currentColor} onTap={() => onColorSelected(option.hex)} />
            ))}
          </Box>
          <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>تركيبات شائعة</Typography>
          <Box sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 1 }}>
            {AppColorPalettes.popularCombinations.map((combination) => (
              <ColorCombinationItem key={combination.name} combination={combination} onTap={() => onColorSelected(combination.primary)} />
            ))}
          </Box>
        </>
      ) : null}
      {mode === ColorPickerMode.custom ? <HueRingEditor initial={pickerColor} onChange={setPickerColor} /> : null}
      {mode === ColorPickerMode.image ? <ImageContent decoding={isDecoding} file={imageFile} onPick={() => gallery.current?.click()} onSample={sample} /> : null}
      <input ref={gallery} type="file" accept="image/*" hidden data-testid="photo-input" onChange={(e) => void pickImage(e.currentTarget)} />
      {mode !== ColorPickerMode.palette ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mt: 2, pt: 2, borderTop: 1, borderColor: "divider" }}>
          <Box data-testid="picked-swatch" sx={{ width: 40, height: 40, borderRadius: "50%", bgcolor: cssColor(pickerColor), border: 1, borderColor: "divider", flexShrink: 0 }} />
          <Typography sx={{ fontFamily: "monospace", fontWeight: 700, flex: 1 }}>
            <bdi dir="ltr">{hex}</bdi>
          </Typography>
          <Button
            variant="contained"
            onClick={() => onColorSelected(hex)}
            sx={{ bgcolor: cssColor(pickerColor), color: contrastLabel(pickerColor), "&:hover": { bgcolor: cssColor(pickerColor) } }}
          >
            اختيار هذا اللون
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

/** The back office's colour chooser: the palette, a free editor, or a colour touched on a photo. */
export const ColorPickerDialog = Object.assign(ColorPickerView, {
  /** Opens the chooser; the chosen colour text, or null when it was closed without a choice. */
  async show(currentColor: string, title: string): Promise<string | null> {
    // A choice closes the dialog with its hex text, while the close button passes no value. The
    // resulting undefined is turned into null below, so callers have one value to test for.
    const chosen = await showDialog<string>((close) => (
      <ColorPickerView title={title} currentColor={currentColor} onColorSelected={(hex) => close(hex)} onClose={() => close()} />
    ));
    return chosen ?? null;
  },
});
