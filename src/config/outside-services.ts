/**
 * The outside services the application reaches by address, with the environment variable that
 * names each: "VITE_" + the name at build time, or the plain name in the serving backend's
 * environment, which hands it out at /config.json.
 */
export const outsideServiceVariables = {
  mapSearchSite: "MAP_SEARCH_SITE",
  nominatimBase: "NOMINATIM_BASE",
  whatsAppSite: "WHATSAPP_SITE",
  osmTileUrl: "OSM_TILE_URL",
  osrmBase: "OSRM_BASE",
  animationHost: "ANIMATION_HOST",
  googleMapsApiKey: "GOOGLE_MAPS_API_KEY",
  whatsAppFallbackNumber: "WHATSAPP_FALLBACK_NUMBER",
} as const;

export type OutsideServiceSetting = keyof typeof outsideServiceVariables;

export const outsideServiceSettings = Object.keys(outsideServiceVariables) as OutsideServiceSetting[];

/**
 * The services a source names, without blanks or a trailing slash; `read` gets each setting's
 * name and its variable's name.
 */
export function namedServices(
  read: (setting: OutsideServiceSetting, variable: string) => unknown,
): Partial<Record<OutsideServiceSetting, string>> {
  const out: Partial<Record<OutsideServiceSetting, string>> = {};
  for (const key of outsideServiceSettings) {
    const given = read(key, outsideServiceVariables[key]);
    const value = typeof given === "string" ? given.trim().replace(/\/+$/, "") : "";
    if (value) out[key] = value;
  }
  return out;
}
