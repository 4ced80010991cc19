/** A decoded picture: width × height pixels, four bytes (red, green, blue, alpha) each, row by row. */
export interface PixelGrid {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Turns a picked picture into its pixels; null when the picture cannot be decoded. */
export type PixelDecoder = (picture: Blob) => Promise<PixelGrid | null>;

/** The browser's decoder: the picture is drawn at its full size onto a canvas and read back. */
export const canvasPixelDecoder: PixelDecoder = async (picture) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null;
  }
  try {
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: bitmap.width, height: bitmap.height, data };
  } finally {
    bitmap.close();
  }
};

let installed: PixelDecoder | null = null;

/** The decoder in use: the browser's unless another was installed. */
export function pixelDecoder(): PixelDecoder {
  return installed ?? canvasPixelDecoder;
}

/** Installs a decoder (tests); null goes back to the browser's. */
export function setPixelDecoder(decoder: PixelDecoder | null): void {
  installed = decoder;
}
