import Box from "@mui/material/Box";
import { useRef, type ClipboardEvent, type KeyboardEvent } from "react";

export interface OtpInputProps {
  value: string;
  onChange(value: string): void;
  /** Runs when the last box is filled. */
  onComplete?(value: string): void;
  length?: number;
  /** Accessible name of the entry; each box adds its position. */
  label?: string;
  error?: boolean;
  disabled?: boolean;
  /** Text and border colours (the dark authentication screens use white). */
  color?: string;
  accent?: string;
}

/**
 * A one-time code in separate boxes. The first box carries the platform's one-time-code autofill,
 * and a code pasted or autofilled into any box is spread over the boxes. Only digits are taken.
 */
export function OtpInput({
  value,
  onChange,
  onComplete,
  length = 6,
  label = "رمز التحقق",
  error = false,
  disabled = false,
  color = "inherit",
  accent = "#ff9800",
}: OtpInputProps) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const digits = value.slice(0, length);

  const update = (next: string, focusAt: number) => {
    const code = next.replace(/\D/g, "").slice(0, length);
    if (code === digits) return;
    onChange(code);
    boxes.current[Math.min(focusAt, length - 1)]?.focus();
    if (code.length === length) onComplete?.(code);
  };

  const typed = (index: number, text: string) => {
    const entered = text.replace(/\D/g, "");
    if (entered === "") return;
    // Several digits at once (autofill, a paste the browser delivers as input) fill from this box on.
    const head = digits.slice(0, Math.min(index, digits.length));
    const next = entered.length > 1 ? head + entered : head + entered + digits.slice(index + 1);
    update(next, head.length + entered.length);
  };

  const keyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Backspace") return;
    event.preventDefault();
    const at = index < digits.length ? index : digits.length - 1;
    if (at < 0) return;
    update(digits.slice(0, at) + digits.slice(at + 1), at);
  };

  const pasted = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    typed(index, event.clipboardData.getData("text"));
  };

  return (
    <Box role="group" aria-label={label} dir="ltr" sx={{ display: "flex", justifyContent: "center", gap: 1 }}>
      {Array.from({ length }, (_, index) => (
        <Box
          key={index}
          component="input"
          ref={(el: HTMLInputElement | null) => void (boxes.current[index] = el)}
          value={digits[index] ?? ""}
          disabled={disabled}
          inputMode="numeric"
          autoComplete={index === 0 ? "one-time-code" : "off"}
          aria-label={`${label} ${index + 1}`}
          aria-invalid={error || undefined}
          onChange={(e: React.ChangeEvent<HTMLInputElement>) => typed(index, e.target.value.replace(digits[index] ?? "", ""))}
          onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => keyDown(index, e)}
          onPaste={(e: ClipboardEvent<HTMLInputElement>) => pasted(index, e)}
          onFocus={(e: React.FocusEvent<HTMLInputElement>) => e.target.select()}
          sx={{
            width: 44,
            height: 52,
            textAlign: "center",
            fontSize: 22,
            color,
            background: "rgba(0,0,0,0.35)",
            border: "1px solid",
            borderColor: error ? "#ff5252" : "rgba(255,255,255,0.3)",
            borderRadius: "10px",
            outline: "none",
            "&:focus": { borderColor: accent },
          }}
        />
      ))}
    </Box>
  );
}
