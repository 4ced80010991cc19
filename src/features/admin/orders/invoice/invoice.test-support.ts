// Invoice fonts read from the installed package instead of over the network.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { setInvoiceFontLoader } from "./invoice-fonts";

const require = createRequire(import.meta.url);

export const cairoPaths = {
  regular: require.resolve("@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf"),
  bold: require.resolve("@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf"),
};

/** Loads the invoice fonts from disk instead of over the network. */
export function useDiskFonts(): void {
  setInvoiceFontLoader(async () => ({
    regular: new Uint8Array(await readFile(cairoPaths.regular)),
    bold: new Uint8Array(await readFile(cairoPaths.bold)),
  }));
}
