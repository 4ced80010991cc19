/** A rectangle of a picture, in its own pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Turns picked pictures into the JPEG files the back office uploads. */
export interface ImageCodec {
  /** The picture encoded again as JPEG at `quality` (0 to 1). */
  encodeJpeg(picture: Blob, quality: number): Promise<Blob>;
  /** The `area` of the picture (the whole picture when null) as JPEG at `quality`. */
  cropJpeg(picture: Blob, area: PixelArea | null, quality: number): Promise<Blob>;
}

async function decode(picture: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(picture);
  } catch {
    throw new Error("The picture could not be read");
  }
}

/** The browser's codec: the picture is drawn onto a canvas and written out again. */
export class CanvasImageCodec implements ImageCodec {
  encodeJpeg(picture: Blob, quality: number): Promise<Blob> {
    return this.cropJpeg(picture, null, quality);
  }

  async cropJpeg(picture: Blob, area: PixelArea | null, quality: number): Promise<Blob> {
    const bitmap = await decode(picture);
    try {
      const region = area ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
      const canvas = document.createElement("canvas");
      canvas.width = Math.max(1, Math.round(region.width));
      canvas.height = Math.max(1, Math.round(region.height));
      const context = canvas.getContext("2d");
      if (!context) throw new Error("The picture could not be drawn");
      // JPEG has no transparency: transparent parts become white rather than black.
      context.fillStyle = "#FFFFFF";
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(bitmap, region.x, region.y, region.width, region.height, 0, 0, canvas.width, canvas.height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be written"))), "image/jpeg", quality),
      );
    } finally {
      bitmap.close();
    }
  }
}

/** A codec that only records what it was asked (tests); its results are small JPEG-typed blobs. */
export class MemoryImageCodec implements ImageCodec {
  readonly calls: { kind: "encode" | "crop"; picture: Blob; area: PixelArea | null; quality: number }[] = [];

  async encodeJpeg(picture: Blob, quality: number): Promise<Blob> {
    this.calls.push({ kind: "encode", picture, area: null, quality });
    return new Blob([`jpeg ${quality}`], { type: "image/jpeg" });
  }

  async cropJpeg(picture: Blob, area: PixelArea | null, quality: number): Promise<Blob> {
    this.calls.push({ kind: "crop", picture, area, quality });
    return new Blob([`cropped ${quality}`], { type: "image/jpeg" });
  }
}

let installed: ImageCodec | null = null;

/** The codec in use: the browser's unless another was installed. */
export function imageCodec(): ImageCodec {
  installed ??= new CanvasImageCodec();
  return installed;
}

/** Installs a codec (null goes back to the browser's). */
export function setImageCodec(codec: ImageCodec | null): void {
  installed = codec;
}
