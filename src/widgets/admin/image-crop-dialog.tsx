/*
 * Shows a full-screen framing view and hands back a rectangle in picture pixels, not a cropped
 * picture, so the encoding is left to the caller. The picture reaches the cropper through an
 * object URL held by a hook, which other views can use for their own previews. Position, zoom and
 * ratio are kept in the dialog's state, and the cropper reports the resulting rectangle back into
 * it. Confirming resolves the promise with the last reported rectangle; cancelling resolves it
 * with nothing.
 */
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import Cropper, { type Area, type MediaSize } from "react-easy-crop";
import { showDialog } from "../../core/nav/overlays";
import type { PixelArea } from "../../platform/image-codec";

/** The ratios offered when the caller locks none; "original" is the picture's own. */
export const CROP_PRESETS = [
  { label: "original", ratio: null },
  { label: "1:1", ratio: 1 },
  { label: "3:2", ratio: 3 / 2 },
  { label: "4:3", ratio: 4 / 3 },
  { label: "16:9", ratio: 16 / 9 },
] as const;

/** A picture's address for the page while the view lives; revoked afterwards. */
export function useObjectUrl(picture: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // The cleanup revokes exactly the address its own run made, so a changed picture or an unmount
  // releases the old one. The address is made after rendering, so the first render returns null
  // even for a real picture and callers have to draw without it.
  useEffect(() => {
    if (!picture) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(picture);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [picture]);
  return url;
}

interface CropDialogProps {
  picture: Blob;
  /** The locked ratio (width ÷ height); null lets the user choose among the presets. */
  lockedRatio: number | null;
  /**
   * No result means cancelled; a result with a null area means confirmed before the cropper
   * reported a rectangle. Test the result itself, not its area, to tell the two apart.
   */
  onDone: (result?: { area: PixelArea | null }) => void;
}

function ImageCropDialog({ picture, lockedRatio, onDone }: CropDialogProps) {
  const url = useObjectUrl(picture);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [ownRatio, setOwnRatio] = useState(1);
  const [preset, setPreset] = useState<number | null>(null);
  const [area, setArea] = useState<PixelArea | null>(null);
  // A locked ratio wins, then a tapped preset, then the picture's own shape, which counts as 1
  // until the picture has loaded. Without a lock, a 4000 by 3000 picture starts at about 1.33;
  // tapping 16:9 gives about 1.78, and tapping "original" sets the preset back to null, so 1.33
  // returns.
  const aspect = lockedRatio ?? preset ?? ownRatio;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100vh" }} data-crop-aspect={lockedRatio === null ? "free" : String(lockedRatio)}>
      <AppBar position="static" color="primary">
        <Toolbar>
          <IconButton aria-label="cancel" color="inherit" edge="start" onClick={() => onDone()}>
            <CloseIcon />
          </IconButton>
          <Typography component="h2" variant="h6" sx={{ flex: 1, color: "common.white" }}>
            Crop Image
          </Typography>
          <IconButton aria-label="done" color="inherit" edge="end" onClick={() => onDone({ area })}>
            <CheckIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: "relative", flex: 1, bgcolor: "common.black" }}>
        {url ? (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={aspect}
            cropShape="rect"
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onMediaLoaded={(size: MediaSize) => setOwnRatio(size.naturalWidth / size.naturalHeight)}
            onCropComplete={(_: Area, pixels: Area) => setArea(pixels)}
          />
        ) : null}
      </Box>
      <Box sx={{ p: 2, bgcolor: "background.paper" }}>
        <Slider aria-label="zoom" value={zoom} min={1} max={4} step={0.05} onChange={(_, value) => setZoom(value as number)} />
        {lockedRatio === null ? (
          <Box role="group" aria-label="aspect ratio" sx={{ display: "flex", gap: 1, flexWrap: "wrap", justifyContent: "center" }}>
            {CROP_PRESETS.map((p) => (
              <Chip
                key={p.label}
                label={p.label}
                color={preset === p.ratio ? "primary" : "default"}
                aria-pressed={preset === p.ratio}
                onClick={() => setPreset(p.ratio)}
              />
            ))}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** Lets the user frame the picture; resolves with the chosen area, or undefined when cancelled. */
export function showImageCropDialog(picture: Blob, lockedRatio: number | null): Promise<{ area: PixelArea | null } | undefined> {
  return showDialog<{ area: PixelArea | null }>(
    (close) => <ImageCropDialog picture={picture} lockedRatio={lockedRatio} onDone={(result) => close(result)} />,
    { fullScreen: true, dismissible: false },
  );
}
