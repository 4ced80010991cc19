/*
 * Exercises the picture picker through its visible controls: the box, the source sheet, the hidden
 * file inputs, the crop dialog and the remove button. An in-memory codec records the encode and
 * crop calls, and a fake object URL factory remembers which blob each address stands for, so a
 * test can tell which picture is on screen. Both are set up afresh before each test, and the
 * helpers below drive a pick from the first tap to the input's change event.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryImageCodec, setImageCodec } from "../../platform/image-codec";
import { ImagePickerWidget, type ImagePickerWidgetProps } from "./image-picker-widget";
import { showPage, viewSuite } from "./view-harness.test-support";

viewSuite();

const STORED = "/media/stored.png";
let codec: MemoryImageCodec;
let urls: Map<string, Blob>;

// The function returned at the end is run by Vitest as this hook's cleanup, so the in-memory codec
// does not outlive its test.
beforeEach(() => {
  codec = new MemoryImageCodec();
  setImageCodec(codec);
  urls = new Map();
  // Numbered addresses keep two picks apart: the first blob gets "blob:picked-1", the second
  // "blob:picked-2", and the map leads from either back to its blob.
  let next = 0;
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const url = `blob:picked-${++next}`;
    urls.set(url, blob);
    return url;
  });
  URL.revokeObjectURL = vi.fn();
  return () => setImageCodec(null);
});

/**
 * The props are spread last, so a test can override any default, cropping included. Progress is an
 * observable box read through a function, which lets a test move it after the first render.
 */
function showPicker(props: Partial<ImagePickerWidgetProps> = {}) {
  const onImageSelected = vi.fn<(file: Blob | null) => void>();
  const progress = observable.box(0);
  showPage(() => (
    <ImagePickerWidget label="category_image" onImageSelected={onImageSelected} uploadProgress={() => progress.get()} enableCrop={false} {...props} />
  ));
  return { onImageSelected, progress };
}

/** Taps the box, chooses the source in the sheet and picks `file` (none: the chooser is cancelled). */
async function pick(file: File | null, source: "Photo Library" | "Camera" = "Photo Library") {
  fireEvent.click(screen.getByRole("button", { name: "category_image" }));
  const input = screen.getByTestId(source === "Camera" ? "camera-input" : "gallery-input") as HTMLInputElement;
  // The spy has to be in place before the source is tapped, because the widget clicks the input
  // inside that tap. It proves that the right input was opened while keeping a real chooser out of
  // the test.
  const opened = vi.spyOn(input, "click").mockImplementation(() => {});
  fireEvent.click(await screen.findByRole("button", { name: source }));
  expect(opened).toHaveBeenCalledTimes(1);
  opened.mockRestore();
  // An empty list plays the part of a cancelled chooser. The asynchronous act lets the widget's
  // awaited steps and state updates settle before the test goes on.
  await act(async () => {
    fireEvent.change(input, { target: { files: file ? [file] : [] } });
  });
}

const png = (name = "a.png") => new File(["png"], name, { type: "image/png" });
const jpeg = (name = "b.jpeg") => new File(["jpg"], name, { type: "image/jpeg" });
const shownPicture = () => screen.queryByRole("img", { name: "category_image" })?.getAttribute("src") ?? null;

describe("ImagePickerWidget", () => {
  it("offers the library and the camera with image files only", async () => {
    showPicker();
    expect(screen.getByTestId("gallery-input")).toHaveAttribute("accept", "image/*");
    expect(screen.getByTestId("gallery-input")).not.toHaveAttribute("capture");
    expect(screen.getByTestId("camera-input")).toHaveAttribute("capture", "environment");
    expect(screen.getByText("Add Photo")).toBeInTheDocument();
  });

  it("reports each pick, shows the last, and encodes only JPEG picks again at 0.8", async () => {
    const { onImageSelected } = showPicker();
    const first = png();
    await pick(first);
    await pick(jpeg(), "Camera");
    expect(onImageSelected).toHaveBeenCalledTimes(2);
    expect(onImageSelected.mock.calls[0][0]).toBe(first);
    const second = onImageSelected.mock.calls[1][0] as File;
    expect([second.type, second.name]).toEqual(["image/jpeg", "b.jpeg"]);
    // Two picks but a single codec call: the PNG was passed on untouched, which is also why the
    // first reported file is the very object picked.
    expect(codec.calls.map((c) => [c.kind, c.quality])).toEqual([["encode", 0.8]]);
    // The address is made in an effect after the pick is stored, so the new picture may appear a
    // render later.
    await waitFor(() => expect(urls.get(shownPicture()!)).toBe(second));
  });

  it("changes nothing when the sheet, the file chooser or the cropper is cancelled", async () => {
    const { onImageSelected } = showPicker({ initialImageUrl: STORED, enableCrop: true });
    fireEvent.click(screen.getByRole("button", { name: "category_image" }));
    await screen.findByRole("button", { name: "Camera" });
    fireEvent.keyDown(screen.getByRole("presentation"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("button", { name: "Camera" })).toBeNull());

    // Here the chooser closes without a file; the next pick gets as far as the cropper and is
    // cancelled there.
    await pick(null);
    await pick(png());
    fireEvent.click(await screen.findByRole("button", { name: "cancel" }));
    await waitFor(() => expect(screen.queryByText("Crop Image")).toBeNull());

    expect(onImageSelected).not.toHaveBeenCalled();
    // Still empty after the PNG pick, since that format skips encoding and the crop call comes
    // only after the dialog is confirmed.
    expect(codec.calls).toEqual([]);
    expect(document.querySelector(`img[src="${STORED}"]`)).not.toBeNull();
  });

  it("after removal reports none and shows the stored picture again", async () => {
    const { onImageSelected } = showPicker({ initialImageUrl: STORED });
    // The remove button belongs to a new pick, so a stored picture alone does not bring it up.
    expect(screen.queryByRole("button", { name: "remove image" })).toBeNull();
    await pick(png());
    expect(document.querySelector(`img[src="${STORED}"]`)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "remove image" }));
    expect(onImageSelected).toHaveBeenLastCalledWith(null);
    expect(document.querySelector(`img[src="${STORED}"]`)).not.toBeNull();
    expect(screen.queryByRole("button", { name: "remove image" })).toBeNull();
  });

  // Both ends count as idle: 0 is not yet started and 1 is finished, so only the value between
  // them shows the ring.
  it.each([
    [0, false],
    [0.5, true],
    [1, false],
  ])("at progress %s shows the upload ring over a pick: %s", async (share, shown) => {
    const { progress } = showPicker({ initialImageUrl: STORED });
    act(() => runInAction(() => progress.set(0.5)));
    // Never over the stored picture.
    expect(screen.queryByTestId("upload-overlay")).toBeNull();
    await pick(png());
    act(() => runInAction(() => progress.set(share)));
    const overlay = screen.queryByTestId("upload-overlay");
    expect(overlay !== null).toBe(shown);
    if (overlay) expect(within(overlay).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "50");
  });

  it("crops at a locked 3:1, without presets, into a JPEG at 0.9", async () => {
    const { onImageSelected } = showPicker({ enableCrop: true, cropAspectRatio: 3 });
    await pick(png("banner.png"));
    const cropper = await screen.findByText("Crop Image");
    const dialog = cropper.closest("[data-crop-aspect]")!;
    expect(dialog.getAttribute("data-crop-aspect")).toBe("3");
    expect(within(dialog as HTMLElement).queryByRole("group", { name: "aspect ratio" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "done" }));
    await waitFor(() => expect(onImageSelected).toHaveBeenCalledTimes(1));
    const cropped = onImageSelected.mock.calls[0][0] as File;
    // The name follows the new format: "banner.png" loses its ending and gains ".jpg".
    expect([cropped.type, cropped.name]).toEqual(["image/jpeg", "banner.jpg"]);
    expect(codec.calls.map((c) => [c.kind, c.quality])).toEqual([["crop", 0.9]]);
  });

  it("lets the user choose the ratio when none is locked", async () => {
    showPicker({ enableCrop: true });
    await pick(png());
    const presets = await screen.findByRole("group", { name: "aspect ratio" });
    expect(within(presets).getAllByRole("button").map((b) => b.textContent)).toEqual(["original", "1:1", "3:2", "4:3", "16:9"]);
    expect(screen.getByText("Crop Image").closest("[data-crop-aspect]")).toHaveAttribute("data-crop-aspect", "free");
  });
});
