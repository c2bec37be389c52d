// A made-up city around where the map opens (central Tehran): avenues, streets and a ring
// expressway with Persian names, a few named districts, parks and a lake. No real street data
// can be had for the demo, so this is drawn to read as a city; its lake says it is a demo.

/** Where the made-up city lies: the map's opening position, and its half extent in degrees. */
export const demoCity = { centre: [51.338, 35.6997], halfLon: 0.14, halfLat: 0.2 };

// Tree and flower names, by language; the streets and districts are named after them.
const words = [
  { fa: "یاس", ar: "الياسمين", ckb: "یاسەمین", en: "Jasmine" },
  { fa: "نارون", ar: "الدردار", ckb: "نارەوەن", en: "Elm" },
  { fa: "لاله", ar: "الخزامى", ckb: "لالە", en: "Tulip" },
  { fa: "سرو", ar: "السرو", ckb: "سەروو", en: "Cypress" },
  { fa: "بید", ar: "الصفصاف", ckb: "بی", en: "Willow" },
  { fa: "کاج", ar: "الصنوبر", ckb: "کاژ", en: "Pine" },
  { fa: "اقاقیا", ar: "الأكاسيا", ckb: "ئاکاسیا", en: "Acacia" },
  { fa: "شمشاد", ar: "البقس", ckb: "شمشاد", en: "Boxwood" },
  { fa: "نسترن", ar: "النسرين", ckb: "نەسرین", en: "Eglantine" },
  { fa: "ارغوان", ar: "الأرجوان", ckb: "ئەرخەوان", en: "Redbud" },
  { fa: "نیلوفر", ar: "اللوتس", ckb: "نیلوفەر", en: "Lotus" },
  { fa: "سپیدار", ar: "الحور", ckb: "سپیندار", en: "Poplar" },
  { fa: "چنار", ar: "الدلب", ckb: "چنار", en: "Plane Tree" },
  { fa: "زیتون", ar: "الزيتون", ckb: "زەیتوون", en: "Olive" },
  { fa: "انار", ar: "الرمان", ckb: "هەنار", en: "Pomegranate" },
  { fa: "بنفشه", ar: "البنفسج", ckb: "وەنەوشە", en: "Violet" },
  { fa: "نرگس", ar: "النرجس", ckb: "نێرگز", en: "Narcissus" },
  { fa: "ریحان", ar: "الريحان", ckb: "ڕەیحان", en: "Basil" },
  { fa: "شقایق", ar: "الشقائق", ckb: "گوڵاڵە", en: "Poppy" },
  { fa: "سنبل", ar: "الياقوتية", ckb: "سونبول", en: "Hyacinth" },
  { fa: "بادام", ar: "اللوز", ckb: "بادەم", en: "Almond" },
  { fa: "گیلاس", ar: "الكرز", ckb: "گێلاس", en: "Cherry" },
  { fa: "افرا", ar: "القيقب", ckb: "ئەفرا", en: "Maple" },
  { fa: "نخل", ar: "النخيل", ckb: "دارخورما", en: "Palm" },
  { fa: "سیب", ar: "التفاح", ckb: "سێو", en: "Apple" },
  { fa: "به", ar: "السفرجل", ckb: "بەهی", en: "Quince" },
  { fa: "گردو", ar: "الجوز", ckb: "گوێز", en: "Walnut" },
  { fa: "توت", ar: "التوت", ckb: "توو", en: "Mulberry" },
];

/**
 * Each kind holds one function per language, since the place of the word differs: "jasmine"
 * follows the Persian word for street but comes before "Street" in English. The expressway's
 * functions ignore their argument, as its name is fixed.
 */
const kinds = {
  boulevard: {
    fa: (w) => `بلوار ${w}`,
    ar: (w) => `جادة ${w}`,
    ckb: (w) => `بولواری ${w}`,
    en: (w) => `${w} Boulevard`,
  },
  street: { fa: (w) => `خیابان ${w}`, ar: (w) => `شارع ${w}`, ckb: (w) => `شەقامی ${w}`, en: (w) => `${w} Street` },
  expressway: {
    fa: () => "بزرگراه کمربندی",
    ar: () => "الطريق الدائري",
    ckb: () => "ڕێگای خێرای دەوری شار",
    en: () => "Ring Expressway",
  },
};

/**
 * The word may be left out only for a kind that ignores it, as the expressway does; a street
 * without one would be called "undefined Street". The plain name repeats the Persian one.
 */
function named(kind, word) {
  const k = kinds[kind];
  return {
    name: k.fa(word?.fa),
    "name:fa": k.fa(word?.fa),
    "name:ar": k.ar(word?.ar),
    "name:ckb": k.ckb(word?.ckb),
    "name:en": k.en(word?.en),
  };
}

/**
 * The arguments go by position in the order fa, ar, ckb, en, the same order as in the park and
 * district tables below, so a swapped pair would put a text under the wrong language.
 */
function names(fa, ar, ckb, en) {
  return { name: fa, "name:fa": fa, "name:ar": ar, "name:ckb": ckb, "name:en": en };
}

const METRES_PER_DEGREE = 111320;

/**
 * Builds the made-up city's features by source layer: "transportation", "transportation_name",
 * "park", "water", "water_name" and "place".
 */
export function demoCityFeatures(city = demoCity) {
  // The centre moves the whole city, but the half extents set only how far avenues and streets
  // reach. The ring, parks, lake and labels sit at fixed offsets in degrees and do not scale with
  // them.
  const [lon0, lat0] = city.centre;
  const { halfLon, halfLat } = city;
  // Six decimals keep positions to about 0.11 m of latitude.
  const round = (v) => Math.round(v * 1e6) / 1e6;
  const at = (dx, dy) => [round(lon0 + dx), round(lat0 + dy)];
  const transportation = [];
  const transportationName = [];
  let nextWord = 0;
  // Words are handed out in the order the roads are added, starting again at the first when the
  // list runs out. There are more roads than words, so some streets share a word, and adding a
  // road early renames those after it.
  const word = () => words[nextWord++ % words.length];

  const addRoad = (roadClass, line, roadNames, minzoom, ref) => {
    transportation.push(
      feature({ class: roadClass, oneway: 0, ramp: 0, _minzoom: minzoom }, { type: "LineString", coordinates: line }),
    );
    // The label is a separate feature on the same coordinate array, shown from zoom 10 whatever
    // the road's own limit. The two reference properties are left out altogether when no ref is
    // given; "R1" gives a ref_length of 2.
    transportationName.push(
      feature(
        { ...roadNames, class: roadClass, ...(ref ? { ref, ref_length: ref.length } : {}), _minzoom: 10 },
        { type: "LineString", coordinates: line },
      ),
    );
  };

  // Avenues and streets across the whole city, bowed a little so the grid does not look ruled.
  const span = (from, to, fixed, vertical, bow) => {
    // The line runs along longitude or, when vertical, along latitude, while the fixed offset
    // stays on the other axis. All values are degrees from the centre.
    const points = [];
    for (let i = 0; i <= 24; i++) {
      const t = from + ((to - from) * i) / 24;
      // The sine is 0 at both ends and 1 halfway, so a road bends by the full bow only in its
      // middle: the avenue at -0.038 with a bow of 0.006 passes through -0.032 and ends at -0.038
      // again.
      const wobble = bow * Math.sin((i / 24) * Math.PI);
      points.push(vertical ? at(fixed + wobble, t) : at(t, fixed + wobble));
    }
    return points;
  };
  const avenueLon = [-0.1, -0.038, 0.034, 0.1];
  const avenueLat = [-0.15, -0.062, 0.056, 0.14];
  // The sign alternates with the index, so neighbouring avenues bend opposite ways: the first to
  // the west, the second to the east.
  avenueLon.forEach((dx, i) =>
    addRoad("primary", span(-halfLat, halfLat, dx, true, (i % 2 ? 1 : -1) * 0.006), named("boulevard", word()), 8),
  );
  avenueLat.forEach((dy, i) =>
    addRoad("primary", span(-halfLon, halfLon, dy, false, (i % 2 ? -1 : 1) * 0.005), named("boulevard", word()), 8),
  );
  // The limit lies slightly past the last step of 0.126, so that rounding errors added up in dx
  // cannot lose the last street.
  for (let dx = -0.126; dx <= 0.127; dx += 0.014) {
    // A street too close to an avenue is left out, as -0.098 is beside the avenue at -0.1, and so
    // is the one through the centre. The skip comes before word(), so it uses up no name.
    if (avenueLon.some((a) => Math.abs(a - dx) < 0.006) || Math.abs(dx) < 0.009) continue;
    addRoad("secondary", span(-halfLat * 0.9, halfLat * 0.9, dx, true, 0.002), named("street", word()), 9);
  }
  for (let dy = -0.18; dy <= 0.181; dy += 0.018) {
    // Here 0.054 gives way to the avenue at 0.056, while -0.054 stays, being 0.008 from the avenue
    // at -0.062.
    if (avenueLat.some((a) => Math.abs(a - dy) < 0.007) || Math.abs(dy) < 0.009) continue;
    // Streets end at nine tenths of the half extent, 0.126 of 0.14 degrees here, so the avenues
    // run on beyond them.
    addRoad("secondary", span(-halfLon * 0.9, halfLon * 0.9, dy, false, -0.002), named("street", word()), 9);
  }
  // The ring expressway, an ellipse round the centre.
  const ring = [];
  // The last step, 64, comes back to the angle of step 0, which closes the ring.
  for (let i = 0; i <= 64; i++) {
    const a = (2 * Math.PI * i) / 64;
    // The radii are in degrees: at the default latitude they come to about 6.1 km east and west
    // and 8.7 km north and south.
    ring.push(at(0.068 * Math.cos(a), 0.078 * Math.sin(a)));
  }
  addRoad("motorway", ring, named("expressway"), 6, "R1");

  // Parks, and a lake in the largest.
  const blob = (dx, dy, rx, ry, seed) => {
    const points = [];
    for (let i = 0; i < 24; i++) {
      const a = (2 * Math.PI * i) / 24;
      // The two waves change the radius by at most 0.19 either way, so the outline stays between
      // 0.81 and 1.19 of its size and cannot cross itself. The seed shifts the waves, giving
      // another shape for each value.
      const r = 1 + 0.12 * Math.sin(3 * a + seed) + 0.07 * Math.cos(5 * a + seed);
      points.push(at(dx + rx * r * Math.cos(a), dy + ry * r * Math.sin(a)));
    }
    // A polygon ring must end on its first point; repeating that point avoids any rounding
    // difference.
    points.push(points[0]);
    return { type: "Polygon", coordinates: [points] };
  };
  const parkAt = [
    [-0.026, 0.047, 0.008, 0.007, "پارک لاله", "حديقة الخزامى", "پارکی لالە", "Tulip Park"],
    [0.03, -0.058, 0.009, 0.007, "باغ ارغوان", "حديقة الأرجوان", "باخی ئەرخەوان", "Redbud Garden"],
    [0.022, 0.04, 0.006, 0.009, "پارک چنار", "حديقة الدلب", "پارکی چنار", "Plane Tree Park"],
    [-0.022, -0.034, 0.013, 0.013, "پارک دریاچه", "حديقة البحيرة", "پارکی دەریاچە", "Lake Park"],
    [0.075, 0.1, 0.02, 0.016, "جنگل سپیدار", "غابة الحور", "دارستانی سپیندار", "Poplar Woods"],
  ];
  // The index serves as the seed, so each park gets its own outline.
  const parks = parkAt.map(([dx, dy, rx, ry, fa, ar, ckb, en], i) =>
    feature({ class: "park", ...names(fa, ar, ckb, en), _minzoom: 8 }, blob(dx, dy, rx, ry, i + 1)),
  );
  // The lake shares the centre of Lake Park. Its radii are small enough to stay inside at any
  // seed: at most 0.0095 degrees east and west, where the park reaches at least 0.0105.
  const water = [feature({ class: "lake", _minzoom: 8 }, blob(-0.022, -0.034, 0.008, 0.0075, 7))];
  const waterName = [
    feature(
      {
        class: "lake",
        ...names("دریاچهٔ نمایشی", "البحيرة التجريبية", "دەریاچەی نموونە", "Demo Lake"),
        intermittent: 0,
        _minzoom: 10,
      },
      { type: "Point", coordinates: at(-0.022, -0.034) },
    ),
  ];

  // Districts, as towns of the city: labelled from zoom 9, so the opening view has names.
  const districtAt = [
    ["town", 0.026, 0.068, "شهرک یاس", "حي الياسمين", "شارۆچکەی یاسەمین", "Jasmine Town"],
    ["town", -0.03, 0.074, "باغ‌سرو", "حدائق السرو", "باخی سەروو", "Cypress Gardens"],
    ["town", -0.03, -0.07, "زیتون‌آباد", "زيتون آباد", "زەیتوونئاوا", "Olive Town"],
    ["town", 0.028, -0.076, "نیلوفرشهر", "مدينة اللوتس", "شاری نیلوفەر", "Lotus City"],
    ["town", 0.03, 0.012, "کوی ارغوان", "حي الأرجوان", "گەڕەکی ئەرخەوان", "Redbud Quarter"],
    ["town", -0.032, 0.018, "محلهٔ چنار", "حي الدلب", "گەڕەکی چنار", "Plane Tree Quarter"],
    ["town", 0.1, 0.17, "محلهٔ انار", "حي الرمان", "گەڕەکی هەنار", "Pomegranate Quarter"],
    ["town", -0.1, -0.16, "محلهٔ بید", "حي الصفصاف", "گەڕەکی بی", "Willow Quarter"],
  ];
  // The kind becomes the class and also picks the rank: 9 for a town, 11 for anything else.
  const places = districtAt.map(([kind, dx, dy, fa, ar, ckb, en]) =>
    feature(
      { ...names(fa, ar, ckb, en), class: kind, rank: kind === "town" ? 9 : 11, _minzoom: 9 },
      { type: "Point", coordinates: at(dx, dy) },
    ),
  );
  return { transportation, transportationName, parks, water, waterName, places };
}

function feature(properties, geometry) {
  return { type: "Feature", properties, geometry };
}

/** Metres between two points of the city, for tests. */
export function cityMetres(dLon, dLat, lat = demoCity.centre[1]) {
  // Takes differences in degrees, not positions, and treats the ground as flat, which holds over a
  // city's width. A degree of longitude shrinks with the cosine of the latitude: 0.01 is about 904
  // m at the default one, against 1113 m for latitude.
  return Math.hypot(dLon * METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180), dLat * METRES_PER_DEGREE);
}
