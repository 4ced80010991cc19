import { tryParseDouble } from "../core/utils/numbers";

/** One rule of a form field: the message to show, or null when the value passes. */
export type Check = (value: string) => string | null;

// An address is a local part, "@", and a domain of dot-separated labels with at least one dot; the
// characters allowed are those of the HTML e-mail input.
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** The one e-mail test of every sign-in and sign-up form; blanks around the address are ignored. */
export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** Ready-made rules; each field runs its rules in order and shows the first message. */
export const Checks = {
  /** Empty, or blanks only, fails. */
  required:
    (message: string): Check =>
    (value) =>
      value.trim() === "" ? message : null,
  email:
    (message: string): Check =>
    (value) =>
      isEmailAddress(value) ? null : message,
  minLength:
    (length: number, message: string): Check =>
    (value) =>
      value.length < length ? message : null,
  /** The whole text must read as a number ("+967…" does, "77a" and "77 1" do not; blanks around are ignored). */
  numeric:
    (message: string): Check =>
    (value) =>
      tryParseDouble(value) === null || /\s/.test(value.trim()) ? message : null,
  /** Equal to another field's current text. */
  equals:
    (other: () => string, message: string): Check =>
    (value) =>
      value === other() ? null : message,
};

/** The first failing rule's message, or null. */
export function firstError(value: string, checks: readonly Check[]): string | null {
  for (const check of checks) {
    const message = check(value);
    if (message !== null) return message;
  }
  return null;
}

export type FieldRules = Record<string, readonly [value: string, checks: readonly Check[]]>;

/** Every field's message (fields that pass are absent); an empty map means the form is valid. */
export function validateFields(fields: FieldRules): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const [name, [value, checks]] of Object.entries(fields)) {
    const message = firstError(value, checks);
    if (message !== null) errors[name] = message;
  }
  return errors;
}
