import { act, render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { afterEach, expect, it } from "vitest";
import { setTranslationTable, startLocale, tr, updateLocale } from "./translations";

afterEach(() => {
  updateLocale(startLocale);
  setTranslationTable({});
});

const CancelButton = observer(() => <button type="button">{tr("cancel")}</button>);

it("a view shows the texts of the new language as soon as the locale switches", () => {
  setTranslationTable({ en: { cancel: "Cancel" }, ar: { cancel: "إلغاء" } });
  render(<CancelButton />);
  expect(screen.getByRole("button")).toHaveTextContent("إلغاء");
  act(() => updateLocale("en_US"));
  expect(screen.getByRole("button")).toHaveTextContent("Cancel");
});
