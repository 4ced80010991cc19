import { currentLocale } from "../../core/i18n/translations";

/** The Arabic name under the Arabic locale, else (also without a locale) the English one. */
export function localizedName(nameAr: string, nameEn: string): string {
  return currentLocale()?.languageCode === "ar" ? nameAr : nameEn;
}

/** An entry of the permission catalogue that stored roles choose from. */
export class RbacPermission {
  constructor(
    readonly slug: string,
    readonly nameAr: string,
    readonly nameEn: string,
    /** The group the role screen shows it under. */
    readonly category: string,
  ) {}

  get displayName(): string {
    return localizedName(this.nameAr, this.nameEn);
  }
}
