// Demo inter-city highways. No road data is packaged for the region, so these are drawn as gently
// bent lines through the cities they join: they show the map's road look, not the real roads.
import { cityNames, tableCityNames } from "./place-names.mjs";

/** Highways: class, reference number, country whose language names the road, and the places it passes (cities by English name, or [longitude, latitude] for border posts). */
export const demoRoutes = [
  // Iran
  ["motorway", "2", "IR", ["Tehran", "Karaj", "Qazvin", "Zanjan", "Tabriz"]],
  ["motorway", "7", "IR", ["Tehran", "Qom", "Kashan", "Isfahan"]],
  ["trunk", "65", "IR", ["Isfahan", "Shiraz"]],
  ["trunk", "44", "IR", ["Tehran", "Semnan", "Shahrud", "Sabzevar", "Neyshabur", "Mashhad"]],
  ["trunk", "48", "IR", ["Qazvin", "Hamadan", "Kermanshah", "Qasr-e Shirin"]],
  ["trunk", "37", "IR", ["Qom", "Arak", "Borujerd", "Khorramabad", "Andimeshk", "Dezful", "Ahvaz"]],
  ["trunk", "71", "IR", ["Isfahan", "Yazd", "Rafsanjan", "Kerman"]],
  ["trunk", "84", "IR", ["Kerman", "Bam", "Zahedan"]],
  ["trunk", "71", "IR", ["Kerman", "Sirjan", "Bandar Abbas"]],
  ["trunk", "49", "IR", ["Qazvin", "Rasht", "Bandar-e Anzali"]],
  ["trunk", "32", "IR", ["Tabriz", "Marand", [44.39, 39.39]]],
  ["primary", "67", "IR", ["Shiraz", [54.34, 27.68], "Bandar Abbas"]],
  ["primary", "86", "IR", ["Shiraz", "Kazerun", "Bushehr"]],
  ["primary", "96", "IR", ["Ahvaz", "Abadan", "Khorramshahr"]],
  ["primary", "14", "IR", ["Tabriz", "Salmas", "Urmia"]],
  ["primary", "16", "IR", ["Tabriz", "Ardabil", "Astara"]],
  ["primary", "77", "IR", ["Tehran", "Amol", "Babol", "Sari"]],
  ["primary", "22", "IR", ["Sari", "Gorgan", "Gonbad-e Kavus", "Bojnurd", "Quchan", "Mashhad"]],
  ["primary", "21", "IR", ["Kermanshah", "Sanandaj", "Saqqez", "Bukan", "Mahabad", "Urmia"]],
  ["primary", "62", "IR", ["Hamadan", "Malayer", "Borujerd"]],
  ["primary", "17", "IR", ["Kermanshah", "Ilam", "Mehran"]],
  ["primary", "92", "IR", ["Zahedan", "Iranshahr", "Chabahar"]],
  ["primary", "95", "IR", ["Mashhad", "Torbat-e Heydarieh", "Birjand", "Zahedan"]],
  ["primary", "36", "IR", ["Mashhad", "Taybad", [60.98, 34.62]]],
  ["primary", "46", "IR", ["Sanandaj", "Marivan", [46.0, 35.6]]],
  ["primary", "26", "IR", ["Isfahan", "Shahr-e Kord"]],
  // Iraq
  [
    "motorway",
    "1",
    "IQ",
    ["Zubayr", "Nasiriyah", "Samawah", "Diwaniyah", "Hillah", "Baghdad", "Abu Ghraib", "Fallujah", "Ramadi"],
  ],
  ["motorway", "1", "IQ", ["Ramadi", [40.28, 33.04], [38.8, 33.38]]],
  ["trunk", "2", "IQ", ["Baghdad", "Balad", "Samarra", "Tikrit", "Mosul"]],
  ["trunk", "2", "IQ", ["Mosul", "Duhok", "Zakho", [42.43, 37.18]]],
  ["trunk", "4", "IQ", ["Baghdad", "Baqubah", "Khanaqin", [45.48, 34.48], "Qasr-e Shirin"]],
  ["trunk", "4", "IQ", ["Baqubah", "Tuz Khurmatu", "Kirkuk", "Erbil", "Mosul"]],
  ["trunk", "6", "IQ", ["Baghdad", "Kut", "Amarah", "Basra"]],
  ["trunk", "6", "IQ", ["Basra", [48.0, 30.5], "Khorramshahr"]],
  ["primary", "8", "IQ", ["Baghdad", "Karbala", "Najaf", "Kufa", "Diwaniyah"]],
  ["primary", "9", "IQ", ["Hillah", "Karbala"]],
  ["primary", "3", "IQ", ["Kirkuk", "Chamchamal", "Sulaymaniyah", "Halabja"]],
  ["primary", "3", "IQ", ["Erbil", "Koya", "Sulaymaniyah", [46.0, 35.6]]],
  ["primary", "3", "IQ", ["Erbil", "Soran", [44.98, 36.65], "Piranshahr"]],
  ["primary", "12", "IQ", ["Ramadi", "Hit", "Haditha", [41.09, 34.37]]],
  ["primary", "47", "IQ", ["Mosul", [42.45, 36.37], "Sinjar"]],
  ["primary", "7", "IQ", ["Kut", [45.93, 33.11], "Mehran"]],
  ["primary", "26", "IQ", ["Basra", "Umm Qasr"]],
  ["primary", "26", "IQ", ["Basra", "Al-Faw"]],
  ["primary", "7", "IQ", ["Nasiriyah", "Amarah"]],
];

/**
 * Keyed by the first item of each table entry, the English name by which the routes refer to their
 * cities.
 */
const namesByCity = new Map(cityNames.map((entry) => [entry[0], tableCityNames(entry)]));

/**
 * Trunk and primary roads share the second set of words.
 */
const roadWords = {
  motorway: { fa: "آزادراه", ar: "الطريق السريع", ckb: "ڕێگای خێرای", en: "Expressway" },
  other: { fa: "جاده", ar: "طريق", ckb: "ڕێگای", en: "Road" },
};

/** Builds the "transportation" and "transportation_name" features of the demo highways; `cityPoints` gives each table city's position. */
export function roadFeatures(cityPoints) {
  const transportation = [];
  const transportationName = [];
  demoRoutes.forEach(([roadClass, ref, country, via], index) => {
    // A stop given as a position is used as it is; a name is looked up. An unknown name stops the
    // build, since leaving the stop out would quietly draw the road past its city.
    const points = via.map((stop) => {
      if (Array.isArray(stop)) return stop;
      const point = cityPoints.get(stop);
      if (point === undefined) throw new Error(`road ${ref} passes ${stop}, which is not a table city`);
      return point;
    });
    // The route's index decides which way its first leg bows, so inserting a route flips the bends
    // of every route after it.
    const line = bentLine(points, index);
    // Larger roads appear earlier: motorways from zoom 4, trunk roads from 5, the rest from 6. The
    // names wait until zoom 8 for all of them.
    const minzoom = roadClass === "motorway" ? 4 : roadClass === "trunk" ? 5 : 6;
    transportation.push({
      type: "Feature",
      properties: { class: roadClass, oneway: 0, ramp: 0, _minzoom: minzoom },
      geometry: { type: "LineString", coordinates: line },
    });
    // The label gets its own feature on the same coordinate array, so changing the line in one
    // layer would change it in both.
    transportationName.push({
      type: "Feature",
      properties: {
        ...roadNames(roadClass, country, via),
        class: roadClass,
        ref,
        ref_length: ref.length,
        network: country === "IR" ? "ir-national" : "iq-national",
        _minzoom: 8,
      },
      geometry: { type: "LineString", coordinates: line },
    });
  });
  return { transportation, transportationName };
}

// Named after the first and last city: "Tehran – Tabriz Expressway" in each language.
function roadNames(roadClass, country, via) {
  // Positions have no name, so a road that ends at a border post is called after its last city:
  // Tabriz, Marand and a position give "Tabriz – Marand Road". A route therefore needs at least
  // one city by name.
  const cities = via.filter((stop) => typeof stop === "string");
  const from = namesByCity.get(cities[0]);
  const to = namesByCity.get(cities.at(-1));
  const words = roadClass === "motorway" ? roadWords.motorway : roadWords.other;
  // A city without a name in the wanted language falls back to its plain name.
  const pick = (names, language) => names[language] ?? names.name;
  const named = (language) => `${words[language]} ${pick(from, language)} – ${pick(to, language)}`;
  // English takes the route's own city names and puts the road word last, while the other
  // languages put it first.
  const english = `${cities[0]} – ${cities.at(-1)} ${words.en}`;
  // The plain name is Persian for roads marked IR and Arabic for the others.
  const local = country === "IR" ? "fa" : "ar";
  return {
    name: named(local),
    "name:en": english,
    "name:fa": named("fa"),
    "name:ar": named("ar"),
    "name:ckb": named("ckb"),
  };
}

// Each leg bows a little to one side, as roads rarely run straight between cities.
function bentLine(points, seed) {
  // The first stop is added once here and each leg then adds its points from step 1 on, so the
  // stop where two legs meet is not doubled. Five stops give 1 + 4 × 8 = 33 points.
  const line = [points[0]];
  for (let i = 0; i + 1 < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[i + 1];
    // The side changes with every leg, so a road of several legs winds instead of curving one way
    // throughout.
    const side = (seed + i) % 2 === 0 ? 1 : -1;
    // The control point is the middle of the leg, moved at right angles by 0.06 of the leg's
    // length in degrees. From (0, 0) to (10, 0) with side 1 it is (5, 0.6), and the curve, which
    // reaches half as far, passes through (5, 0.3).
    const cx = (x1 + x2) / 2 - side * 0.06 * (y2 - y1);
    const cy = (y1 + y2) / 2 + side * 0.06 * (x2 - x1);
    const steps = 8;
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      const u = 1 - t;
      // A quadratic Bézier curve. At the last step u is 0, so the leg lands on its stop, rounded
      // to six decimals, and the next leg carries on from there.
      line.push([
        Math.round((u * u * x1 + 2 * u * t * cx + t * t * x2) * 1e6) / 1e6,
        Math.round((u * u * y1 + 2 * u * t * cy + t * t * y2) * 1e6) / 1e6,
      ]);
    }
  }
  return line;
}
