/*
 * Lets the user choose one picture and passes it to the owner, keeping a local copy only for the
 * preview. A tap on the box opens a sheet of sources, the chosen source clicks one of two hidden
 * file inputs, and both inputs feed the same handler. That handler encodes JPEG picks again, runs
 * the crop dialog if asked, and then updates the preview and the owner together. Cancelling at any
 * step, or a failed crop, leaves the previous picture in place and the owner uninformed. Upload
 * progress comes from the owner and is only displayed.
 */
import AddAPhotoOutlined from "@mui/icons-material/AddAPhotoOutlined";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import CloseIcon from "@mui/icons-material/Close";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { logger } from "../../core/log/logger";
import { showBottomSheet } from "../../core/nav/overlays";
import { imageCodec } from "../../platform/image-codec";
import { CustomNetworkImage } from "./custom-network-image";
import { showImageCropDialog, useObjectUrl } from "./image-crop-dialog";

export type ImageSource = "gallery" | "camera";

export interface ImagePickerWidgetProps {
  /** The stored picture, shown while nothing new is picked. */
  initialImageUrl?: string | null;
  /** Told of every new pick (after cropping) and of its removal (null). */
  onImageSelected: (file: Blob | null) => void;
  /** Caption above the box; may be empty. */
  label: string;
  /** Share of the owner's running upload, 0 to 1; a function is read as an observable. */
  uploadProgress: number | (() => number);
  /**
   * When set, a pick is reported only after the crop dialog is confirmed, and it then arrives as a
   * JPEG whatever its original format.
   */
  enableCrop: boolean;
  /** The crop's locked ratio, width ÷ height (3 for 3:1); absent leaves the ratio to the user. */
  cropAspectRatio?: number;
}

const JPEG_PICK_QUALITY = 0.8;
const CROP_QUALITY = 0.9;

/** JPEG picks are encoded again at the picker's quality; other formats are kept as picked. */
async function takePick(file: File): Promise<Blob> {
  // The decision rests on the type the browser reports for the file, not on its name or content.
  if (file.type !== "image/jpeg") return file;
  try {
    const encoded = await imageCodec().encodeJpeg(file, JPEG_PICK_QUALITY);
    // Wrapped in a file again so that the picked name travels with the new bytes.
    return new File([encoded], file.name, { type: "image/jpeg" });
  } catch (error) {
    // A failed encoding does not cost the user the pick; the original file goes on to cropping or
    // to the owner instead.
    logger.log(`Picked picture kept as it was: ${String(error)}`);
    return file;
  }
}

function jpegName(name: string): string {
  // Only a dot after the first character counts as the start of an ending. So "banner.png" gives
  // "banner.jpg" and "a.b.png" gives "a.b.jpg", while ".png" keeps its whole name and becomes
  // ".png.jpg". A name without a dot just gains the ending, and an empty one becomes "image.jpg".
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name || "image"}.jpg`;
}

/**
 * The back office's one control for choosing a picture: shows the stored one, picks a new one from
 * the library or the camera (cropped when asked), shows the owner's upload over it and lets the
 * user drop it again. It never uploads: the owner gets the file.
 */
export const ImagePickerWidget = observer(function ImagePickerWidget({
  initialImageUrl,
  onImageSelected,
  label,
  uploadProgress,
  enableCrop,
  cropAspectRatio,
}: ImagePickerWidgetProps) {
  const [picked, setPicked] = useState<Blob | null>(null);
  const galleryInput = useRef<HTMLInputElement>(null);
  const cameraInput = useRef<HTMLInputElement>(null);
  const pickedUrl = useObjectUrl(picked);
  // The function form has to be called here, during rendering, because the observer tracks only
  // what is read while it renders; that is how a progress change redraws the ring.
  const progress = typeof uploadProgress === "function" ? uploadProgress() : uploadProgress;
  // Both bounds are exclusive, so an upload at 0 or at 1 shows no ring.
  const uploading = progress > 0 && progress < 1;
  const stored = initialImageUrl ?? "";

  const showPickerOptions = () =>
    void showBottomSheet<void>((close) => (
      <List sx={{ pb: "env(safe-area-inset-bottom)" }}>
        {(
          [
            ["gallery", "Photo Library", <PhotoLibraryOutlined key="g" />],
            ["camera", "Camera", <CameraAltOutlined key="c" />],
          ] as const
        ).map(([source, text, icon]) => (
          <ListItemButton
            key={source}
            onClick={() => {
              // Closing the sheet first is harmless to the next step, since the file inputs belong
              // to the widget and not to the sheet. Both calls stay in the same click handler with
              // nothing awaited between them.
              close();
              // The file chooser opens only from the tap itself.
              (source === "camera" ? cameraInput : galleryInput).current?.click();
            }}
          >
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={text} />
          </ListItemButton>
        ))}
      </List>
    ));

  const onFileChosen = async (input: HTMLInputElement) => {
    // The file must be taken out before the input is reset below, because clearing the value also
    // empties its file list. Without the reset, choosing the same file twice would raise no second
    // change event.
    const file = input.files?.[0];
    // The same file may be chosen again later.
    input.value = "";
    // An empty choice ends here, leaving the current picture and the owner untouched.
    if (!file) return;
    // The encoding comes before cropping, so a JPEG that is also cropped is encoded twice, at 0.8
    // and then at 0.9, while a cropped PNG is encoded once.
    let result = await takePick(file);
    if (enableCrop) {
      const framed = await showImageCropDialog(result, cropAspectRatio ?? null);
      // Only a cancelled dialog stops here; a confirmed one without an area is still an object and
      // goes on to the codec with null.
      if (!framed) return;
      try {
        const cropped = await imageCodec().cropJpeg(result, framed.area, CROP_QUALITY);
        // The name is built from the file first picked, and its ending changes because the cropped
        // bytes are JPEG.
        result = new File([cropped], jpegName(file.name), { type: "image/jpeg" });
      } catch (error) {
        logger.log(`Picture could not be cropped: ${String(error)}`);
        // Unlike a failed encoding, a failed crop drops the pick, so the owner does not receive a
        // picture framed differently from what the user confirmed.
        return;
      }
    }
    // The preview and the owner get the same object, and only after the steps above have
    // succeeded.
    setPicked(result);
    onImageSelected(result);
  };

  // Drops only the new pick: the preview falls back to the stored picture, if there is one, and
  // null tells the owner that nothing new is chosen. Emptying the state also makes the URL hook
  // revoke the pick's address.
  const removeImage = () => {
    setPicked(null);
    onImageSelected(null);
  };

  // The order of the cases sets the priority: a new pick hides the stored picture, and the add
  // hint appears only when there is neither. The upload ring sits in the first case, so progress
  // is not drawn over a stored picture.
  const preview = () => {
    // Tests the pick rather than its address, which arrives a render later; in between the box
    // stays blank instead of flashing the stored picture.
    if (picked) {
      return (
        <>
          {pickedUrl ? (
            <Box component="img" src={pickedUrl} alt={label} sx={{ width: "100%", height: "100%", objectFit: "cover", borderRadius: "12px", display: "block" }} />
          ) : null}
          {uploading ? (
            <Box
              data-testid="upload-overlay"
              sx={{ position: "absolute", inset: 0, borderRadius: "12px", bgcolor: alpha("#000", 0.45), display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <CircularProgress variant="determinate" value={progress * 100} sx={{ color: "common.white" }} />
            </Box>
          ) : null}
        </>
      );
    }
    if (stored !== "") {
      return (
        <CustomNetworkImage
          imageUrl={stored}
          width={150}
          height={150}
          fit="cover"
          borderRadius={12}
          placeholder={
            <Box sx={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <CircularProgress size={24} />
            </Box>
          }
          errorWidget={
            <Box data-testid="stored-image-failed" sx={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <BrokenImageOutlined color="error" />
            </Box>
          }
        />
      );
    }
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", color: "#BDBDBD" }}>
        <AddAPhotoOutlined sx={{ fontSize: 32 }} />
        <Typography sx={{ fontSize: 12 }}>Add Photo</Typography>
      </Box>
    );
  };

  // The remove button lies beside the tappable box and not inside it, so a tap on it does not also
  // open the source sheet. The two inputs stay mounted whatever the preview shows, which keeps
  // their refs ready for the sheet.
  return (
    <Box sx={{ display: "inline-flex", flexDirection: "column" }}>
      <Typography sx={{ color: "text.secondary", fontSize: 14, fontWeight: 700, minHeight: "1.5em" }}>{label}</Typography>
      <Box sx={{ height: 8 }} />
      <Box sx={{ position: "relative", width: 150, height: 150 }}>
        <ButtonBase
          aria-label={label || "Add Photo"}
          onClick={showPickerOptions}
          sx={{
            width: 150,
            height: 150,
            bgcolor: "#F5F5F5",
            border: "1px solid #E0E0E0",
            borderRadius: "12px",
            overflow: "hidden",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            position: "relative",
          }}
        >
          {preview()}
        </ButtonBase>
        {picked ? (
          <IconButton
            aria-label="remove image"
            onClick={removeImage}
            // Inline, so the right-to-left mirroring keeps it on the right.
            style={{ top: 4, right: 4 }}
            sx={{ position: "absolute", p: "4px", bgcolor: alpha("#000", 0.54), color: "common.white", "&:hover": { bgcolor: alpha("#000", 0.7) } }}
          >
            <CloseIcon sx={{ fontSize: 16 }} />
          </IconButton>
        ) : null}
      </Box>
      <input ref={galleryInput} type="file" accept="image/*" hidden data-testid="gallery-input" onChange={(e) => void onFileChosen(e.currentTarget)} />
      <input
        ref={cameraInput}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        data-testid="camera-input"
        onChange={(e) => void onFileChosen(e.currentTarget)}
      />
    </Box>
  );
});
