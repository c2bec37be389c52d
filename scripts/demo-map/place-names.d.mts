/** English name, latitude, longitude, local language, names by language, population when the package has none. */
export type CityNameEntry = [
  en: string,
  lat: number,
  lon: number,
  local: "fa" | "ar" | "ckb",
  names: { fa?: string; ar?: string; ckb?: string },
  population?: number,
];

export declare const cityNames: readonly CityNameEntry[];
export declare const countryNames: readonly [string, string, number, number, Record<string, string>][];
export declare const waterNames: readonly [string, string, number, number, number, Record<string, string>][];
/** The names of a table city by language ("name" is the local one). */
export declare function tableCityNames(entry: CityNameEntry): { name: string; fa?: string; ar?: string; ckb?: string };
