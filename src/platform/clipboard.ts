/** Puts a text on the device's clipboard; fails where the browser offers no clipboard (an insecure origin). */
export async function copyText(text: string): Promise<void> {
  const clipboard = typeof window === "undefined" ? undefined : window.navigator.clipboard;
  if (!clipboard) throw new Error("The clipboard is not available here");
  await clipboard.writeText(text);
}
