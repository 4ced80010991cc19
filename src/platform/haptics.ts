/** A short vibration where the device offers one; nothing elsewhere. */
export type HapticStrength = "light" | "medium" | "heavy";

const pulseMs: Record<HapticStrength, number> = { light: 10, medium: 20, heavy: 35 };

export function hapticPulse(strength: HapticStrength): void {
  const device = typeof navigator === "undefined" ? undefined : navigator;
  if (typeof device?.vibrate !== "function") return;
  try {
    device.vibrate(pulseMs[strength]);
  } catch {
    // Browsers may refuse a vibration outside a user gesture.
  }
}
