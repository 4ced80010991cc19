/*
 * Draws a phone number input beside a button that opens a searchable country list. The parent
 * holds the number and gets each edit through onChange, while the country comes from the parent's
 * prop or, without one, from local state. The number is judged against that country on every
 * render, so changing either one updates the error. The picker hands its choice back by closing
 * the dialog with it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import { getCountries, getCountryCallingCode, isValidPhoneNumber, type CountryCode } from "libphonenumber-js";
import { useMemo, useState } from "react";
import { showDialog } from "../core/nav/overlays";

export const defaultPhoneCountry: CountryCode = "YE";

/** The flag of a two-letter region code, from the regional indicator letters. */
function flagOf(country: string): string {
  // Each letter moves by its distance from "A" (65) into the indicator block: "Y" is 89, so
  // 0x1F1E6 + 24 gives U+1F1FE, and "E" gives U+1F1EA. The pair displays as one flag.
  return String.fromCodePoint(...[...country.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function countryName(country: string): string {
  try {
    // Arabic names are preferred, then English; the bare code stands in when no name is found or
    // the lookup throws.
    return new Intl.DisplayNames(["ar", "en"], { type: "region" }).of(country) ?? country;
  } catch {
    return country;
  }
}

/** True when the national number is a valid number of the country. */
export function isValidNationalNumber(national: string, country: CountryCode): boolean {
  try {
    return isValidPhoneNumber(national, country);
  } catch {
    return false;
  }
}

function CountryPicker({ onPick }: { onPick(country: CountryCode): void }) {
  const [query, setQuery] = useState("");
  // Built once per opening of the picker, since typing only filters the list and need not look up
  // every name again.
  const countries = useMemo(
    () => getCountries().map((code) => ({ code, name: countryName(code), dial: `+${getCountryCallingCode(code)}` })),
    [],
  );
  const q = query.trim().toLowerCase();
  // Names and calling codes match anywhere, so "967" finds "+967", but a region code must match in
  // full; otherwise two letters would bring in unrelated codes.
  const shown = q
    ? countries.filter((c) => c.name.toLowerCase().includes(q) || c.dial.includes(q) || c.code.toLowerCase() === q)
    : countries;
  return (
    <>
      <DialogTitle>Search country</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="Search country"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "Search country" } }}
        />
        <List dense sx={{ maxHeight: 360, overflow: "auto" }}>
          {shown.map((c) => (
            <ListItemButton key={c.code} onClick={() => onPick(c.code)}>
              <ListItemText primary={`${flagOf(c.code)} ${c.name}`} secondary={c.dial} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </>
  );
}

export interface IntlPhoneFieldProps {
  /** The national number, without the country's calling code. */
  value: string;
  onChange(national: string): void;
  country?: CountryCode;
  onCountryChange?(country: CountryCode): void;
  label?: string;
  /** Shown while the typed number is not valid for the chosen country. */
  invalidText?: string;
}

/**
 * A phone number with a country picker (Yemen unless chosen otherwise). The number is checked
 * against the chosen country as it is typed.
 */
export function IntlPhoneField({
  value,
  onChange,
  country: controlledCountry,
  onCountryChange,
  label = "رقم الجوال",
  invalidText = "Invalid Mobile Number",
}: IntlPhoneFieldProps) {
  const [ownCountry, setOwnCountry] = useState<CountryCode>(defaultPhoneCountry);
  const country = controlledCountry ?? ownCountry;
  // An empty field shows no error, so the user isn't warned before typing; a form that requires a
  // number must check that itself.
  const invalid = value !== "" && !isValidNationalNumber(value, country);
  const pick = async () => {
    const chosen = await showDialog<CountryCode>((close) => <CountryPicker onPick={close} />);
    // Closing the dialog without a choice keeps the current country and tells the parent nothing.
    if (!chosen) return;
    // Local state changes even when the parent supplies country, but the prop still wins, so such
    // a parent must pass the new value back for the choice to show.
    setOwnCountry(chosen);
    onCountryChange?.(chosen);
  };
  return (
    <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }} dir="ltr">
      <Button
        variant="outlined"
        onClick={() => void pick()}
        aria-label={`country ${country}`}
        sx={{ borderRadius: "20px", height: 56, minWidth: 96, whiteSpace: "nowrap" }}
      >
        {flagOf(country)} +{getCountryCallingCode(country)}
      </Button>
      <TextField
        fullWidth
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        error={invalid}
        helperText={invalid ? invalidText : undefined}
        slotProps={{
          htmlInput: { inputMode: "tel", type: "tel", style: { textAlign: "center" } },
          input: { sx: { borderRadius: "20px" } },
        }}
      />
    </Box>
  );
}
