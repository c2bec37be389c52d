// Hand-kept names in Persian, Arabic and Central Kurdish for the main places of the demo map;
// the place list of the packages has Latin names only.

/**
 * Main cities: English name, latitude and longitude (to find the city in the package data), the
 * language of the local name, the names by language and, where the package lists none, the
 * population. An Arabic name left out is derived from the Persian one when it uses no
 * Persian-only letters.
 */
export const cityNames = [
  // Iran
  ["Tehran", 35.694, 51.422, "fa", { fa: "تهران", ar: "طهران", ckb: "تاران" }],
  ["Mashhad", 36.316, 59.568, "fa", { fa: "مشهد" }],
  ["Isfahan", 32.652, 51.675, "fa", { fa: "اصفهان", ar: "أصفهان", ckb: "ئەسفەهان" }],
  ["Karaj", 35.833, 50.992, "fa", { fa: "کرج" }],
  ["Tabriz", 38.08, 46.292, "fa", { fa: "تبریز", ckb: "تەورێز" }],
  ["Shiraz", 29.61, 52.531, "fa", { fa: "شیراز" }],
  ["Qom", 34.64, 50.876, "fa", { fa: "قم" }],
  ["Ahvaz", 31.319, 48.684, "fa", { fa: "اهواز", ar: "الأهواز", ckb: "ئەھواز" }],
  ["Kermanshah", 34.314, 47.065, "fa", { fa: "کرمانشاه", ckb: "کرماشان" }],
  ["Rasht", 37.276, 49.589, "fa", { fa: "رشت" }],
  ["Kerman", 30.283, 57.079, "fa", { fa: "کرمان" }],
  ["Urmia", 37.553, 45.076, "fa", { fa: "ارومیه", ar: "أرومية", ckb: "ورمێ" }],
  ["Zahedan", 29.496, 60.863, "fa", { fa: "زاهدان" }],
  ["Hamadan", 34.799, 48.515, "fa", { fa: "همدان", ckb: "هەمەدان" }],
  ["Arak", 34.095, 49.698, "fa", { fa: "اراک", ar: "أراك" }],
  ["Yazd", 31.897, 54.368, "fa", { fa: "یزد" }],
  ["Ardabil", 38.25, 48.293, "fa", { fa: "اردبیل", ar: "أردبيل" }],
  ["Abadan", 30.339, 48.304, "fa", { fa: "آبادان", ar: "عبادان" }],
  ["Zanjan", 36.676, 48.496, "fa", { fa: "زنجان" }],
  ["Bandar Abbas", 27.187, 56.281, "fa", { fa: "بندرعباس", ar: "بندر عباس" }],
  ["Sanandaj", 35.315, 46.999, "fa", { fa: "سنندج", ckb: "سنە" }],
  ["Qazvin", 36.269, 50.004, "fa", { fa: "قزوین" }],
  ["Khorramshahr", 30.441, 48.184, "fa", { fa: "خرمشهر" }],
  ["Khorramabad", 33.488, 48.356, "fa", { fa: "خرم‌آباد", ar: "خرم آباد" }],
  ["Sari", 36.563, 53.06, "fa", { fa: "ساری" }],
  ["Borujerd", 33.897, 48.752, "fa", { fa: "بروجرد" }],
  ["Gorgan", 36.843, 54.444, "fa", { fa: "گرگان", ar: "جرجان" }],
  ["Sabzevar", 36.213, 57.682, "fa", { fa: "سبزوار" }],
  ["Neyshabur", 36.213, 58.796, "fa", { fa: "نیشابور", ar: "نيسابور" }],
  ["Bukan", 36.521, 46.209, "fa", { fa: "بوکان", ckb: "بۆکان" }],
  ["Sirjan", 29.451, 55.681, "fa", { fa: "سیرجان" }],
  ["Babol", 36.551, 52.679, "fa", { fa: "بابل" }],
  ["Amol", 36.47, 52.351, "fa", { fa: "آمل" }],
  ["Birjand", 32.866, 59.221, "fa", { fa: "بیرجند" }],
  ["Bojnurd", 37.475, 57.329, "fa", { fa: "بجنورد" }],
  ["Varamin", 35.324, 51.646, "fa", { fa: "ورامین" }],
  ["Malayer", 34.302, 48.822, "fa", { fa: "ملایر" }],
  ["Saveh", 35.021, 50.357, "fa", { fa: "ساوه" }],
  ["Khoy", 38.55, 44.952, "fa", { fa: "خوی" }],
  ["Bushehr", 28.969, 50.837, "fa", { fa: "بوشهر" }],
  ["Mahabad", 36.763, 45.722, "fa", { fa: "مهاباد", ckb: "مەھاباد" }],
  ["Saqqez", 36.25, 46.274, "fa", { fa: "سقز", ckb: "سەقز" }],
  ["Marvdasht", 29.874, 52.803, "fa", { fa: "مرودشت" }],
  ["Rafsanjan", 30.407, 55.994, "fa", { fa: "رفسنجان" }],
  ["Ilam", 33.637, 46.423, "fa", { fa: "ایلام", ar: "إيلام", ckb: "ئیلام" }],
  ["Shahrud", 36.418, 54.976, "fa", { fa: "شاهرود" }],
  ["Gonbad-e Kavus", 37.25, 55.167, "fa", { fa: "گنبد کاووس", ar: "كنبد كاووس" }],
  ["Iranshahr", 27.202, 60.685, "fa", { fa: "ایرانشهر", ar: "إيرانشهر" }],
  ["Shahr-e Kord", 32.326, 50.857, "fa", { fa: "شهرکرد" }],
  ["Torbat-e Heydarieh", 35.274, 59.219, "fa", { fa: "تربت حیدریه" }],
  ["Semnan", 35.577, 53.392, "fa", { fa: "سمنان" }],
  ["Marand", 38.433, 45.775, "fa", { fa: "مرند" }],
  ["Zabol", 31.031, 61.495, "fa", { fa: "زابل" }],
  ["Quchan", 37.106, 58.51, "fa", { fa: "قوچان", ar: "قوجان" }],
  ["Masjed Soleyman", 31.936, 49.304, "fa", { fa: "مسجد سلیمان" }],
  ["Bandar-e Anzali", 37.473, 49.458, "fa", { fa: "بندر انزلی", ar: "بندر أنزلي" }],
  ["Kashan", 33.997, 51.442, "fa", { fa: "کاشان" }, 300000],
  ["Dezful", 32.381, 48.406, "fa", { fa: "دزفول" }, 265000],
  ["Andimeshk", 32.462, 48.354, "fa", { fa: "اندیمشک" }, 135000],
  ["Yasuj", 30.668, 51.588, "fa", { fa: "یاسوج" }],
  ["Chabahar", 25.292, 60.643, "fa", { fa: "چابهار", ar: "تشابهار" }],
  ["Bam", 29.106, 58.357, "fa", { fa: "بم" }],
  ["Baneh", 35.998, 45.885, "fa", { fa: "بانه", ckb: "بانە" }],
  ["Marivan", 35.518, 46.183, "fa", { fa: "مریوان", ckb: "مەریوان" }],
  ["Piranshahr", 36.701, 45.141, "fa", { fa: "پیرانشهر", ar: "بيرانشهر", ckb: "پیرانشار" }],
  ["Salmas", 38.197, 44.765, "fa", { fa: "سلماس" }],
  ["Astara", 38.429, 48.872, "fa", { fa: "آستارا" }],
  ["Kazerun", 29.619, 51.654, "fa", { fa: "کازرون" }],
  ["Behbahan", 30.596, 50.241, "fa", { fa: "بهبهان" }],
  ["Taybad", 34.74, 60.776, "fa", { fa: "تایباد" }],
  ["Sarakhs", 36.545, 61.158, "fa", { fa: "سرخس" }],
  ["Shush", 32.194, 48.243, "fa", { fa: "شوش" }],
  ["Qasr-e Shirin", 34.516, 45.579, "fa", { fa: "قصر شیرین" }, 24000],
  ["Mehran", 33.122, 46.165, "fa", { fa: "مهران" }],
  // Iraq
  ["Baghdad", 33.341, 44.401, "ar", { ar: "بغداد", fa: "بغداد", ckb: "بەغدا" }],
  ["Basra", 30.509, 47.78, "ar", { ar: "البصرة", fa: "بصره", ckb: "بەسرە" }],
  ["Mosul", 36.335, 43.119, "ar", { ar: "الموصل", fa: "موصل", ckb: "مووسڵ" }],
  ["Erbil", 36.183, 44.012, "ckb", { ckb: "ھەولێر", ar: "أربيل", fa: "اربیل" }],
  ["Sulaymaniyah", 35.565, 45.433, "ckb", { ckb: "سلێمانی", ar: "السليمانية", fa: "سلیمانیه" }],
  ["Kirkuk", 35.468, 44.392, "ar", { ar: "كركوك", fa: "کرکوک", ckb: "کەرکووک" }],
  ["Najaf", 32.026, 44.346, "ar", { ar: "النجف", fa: "نجف" }],
  ["Karbala", 32.616, 44.025, "ar", { ar: "كربلاء", fa: "کربلا" }],
  ["Nasiriyah", 31.058, 46.257, "ar", { ar: "الناصرية", fa: "ناصریه" }],
  ["Amarah", 31.836, 47.145, "ar", { ar: "العمارة", fa: "عماره" }],
  ["Diwaniyah", 31.993, 44.926, "ar", { ar: "الديوانية", fa: "دیوانیه" }],
  ["Kut", 32.513, 45.818, "ar", { ar: "الكوت", fa: "کوت" }],
  ["Hillah", 32.464, 44.42, "ar", { ar: "الحلة", fa: "حله" }],
  ["Duhok", 36.867, 42.988, "ckb", { ckb: "دهۆک", ar: "دهوك", fa: "دهوک" }],
  ["Ramadi", 33.421, 43.308, "ar", { ar: "الرمادي", fa: "رمادی" }],
  ["Fallujah", 33.349, 43.786, "ar", { ar: "الفلوجة", fa: "فلوجه" }],
  ["Samarra", 34.196, 43.886, "ar", { ar: "سامراء", fa: "سامرا" }],
  ["Samawah", 31.332, 45.294, "ar", { ar: "السماوة", fa: "سماوه" }],
  ["Baqubah", 33.754, 44.605, "ar", { ar: "بعقوبة", fa: "بعقوبه" }],
  ["Tikrit", 34.616, 43.679, "ar", { ar: "تكريت", fa: "تکریت" }],
  ["Zakho", 37.144, 42.687, "ckb", { ckb: "زاخۆ", ar: "زاخو", fa: "زاخو" }],
  ["Halabja", 35.178, 45.986, "ckb", { ckb: "ھەڵەبجە", ar: "حلبجة", fa: "حلبچه" }],
  ["Kufa", 32.051, 44.44, "ar", { ar: "الكوفة", fa: "کوفه" }],
  ["Umm Qasr", 30.036, 47.919, "ar", { ar: "أم قصر", fa: "ام‌قصر" }],
  ["Al-Faw", 29.975, 48.473, "ar", { ar: "الفاو", fa: "فاو" }],
  ["Zubayr", 30.392, 47.702, "ar", { ar: "الزبير", fa: "زبیر" }],
  ["Soran", 36.653, 44.544, "ckb", { ckb: "سۆران", ar: "سوران", fa: "سوران" }],
  ["Koya", 36.083, 44.628, "ckb", { ckb: "کۆیە", ar: "كويسنجق", fa: "کویه" }],
  ["Chamchamal", 35.533, 44.833, "ckb", { ckb: "چەمچەماڵ", ar: "جمجمال", fa: "چمچمال" }],
  ["Sinjar", 36.321, 41.877, "ar", { ar: "سنجار", fa: "سنجار", ckb: "شنگال" }],
  ["Haditha", 34.14, 42.378, "ar", { ar: "حديثة", fa: "حدیثه" }],
  ["Hit", 33.643, 42.827, "ar", { ar: "هيت", fa: "هیت" }],
  ["Balad", 34.014, 44.146, "ar", { ar: "بلد", fa: "بلد" }],
  ["Tuz Khurmatu", 34.886, 44.634, "ar", { ar: "طوز خورماتو", fa: "طوزخورماتو" }],
  ["Abu Ghraib", 33.306, 44.185, "ar", { ar: "أبو غريب", fa: "ابوغریب" }],
  ["Khanaqin", 34.348, 45.391, "ar", { ar: "خانقين", fa: "خانقین", ckb: "خانەقین" }, 100000],
];

/** Country labels: ISO code, English name, label point (longitude, latitude), local name and names by language. */
export const countryNames = [
  ["IR", "Iran", 54.0, 32.6, { name: "ایران", fa: "ایران", ar: "إيران", ckb: "ئێران" }],
  ["IQ", "Iraq", 42.6, 32.4, { name: "العراق", fa: "عراق", ar: "العراق", ckb: "عێراق" }],
  ["TR", "Turkey", 40.0, 39.2, { name: "Türkiye", fa: "ترکیه", ar: "تركيا", ckb: "تورکیا" }],
  ["SY", "Syria", 38.8, 35.3, { name: "سوريا", fa: "سوریه", ar: "سوريا", ckb: "سووریا" }],
  ["JO", "Jordan", 37.8, 31.6, { name: "الأردن", fa: "اردن", ar: "الأردن", ckb: "ئوردن" }],
  [
    "SA",
    "Saudi Arabia",
    44.5,
    26.0,
    { name: "السعودية", fa: "عربستان سعودی", ar: "السعودية", ckb: "عەرەبستانی سعوودی" },
  ],
  ["KW", "Kuwait", 47.6, 29.3, { name: "الكويت", fa: "کویت", ar: "الكويت", ckb: "کوەیت" }],
  ["BH", "Bahrain", 50.55, 26.05, { name: "البحرين", fa: "بحرین", ar: "البحرين", ckb: "بەحرەین" }],
  ["QA", "Qatar", 51.2, 25.3, { name: "قطر", fa: "قطر", ar: "قطر", ckb: "قەتەر" }],
  [
    "AE",
    "United Arab Emirates",
    55.5,
    24.2,
    { name: "الإمارات", fa: "امارات متحده عربی", ar: "الإمارات", ckb: "ئیمارات" },
  ],
  ["OM", "Oman", 57.4, 23.0, { name: "عمان", fa: "عمان", ar: "عمان", ckb: "عومان" }],
  ["AF", "Afghanistan", 63.3, 33.4, { name: "افغانستان", fa: "افغانستان", ar: "أفغانستان", ckb: "ئەفغانستان" }],
  ["PK", "Pakistan", 65.6, 27.6, { name: "پاکستان", fa: "پاکستان", ar: "باكستان", ckb: "پاکستان" }],
  ["TM", "Turkmenistan", 59.0, 39.0, { name: "Türkmenistan", fa: "ترکمنستان", ar: "تركمانستان", ckb: "تورکمانستان" }],
  ["AZ", "Azerbaijan", 47.7, 40.3, { name: "Azərbaycan", fa: "جمهوری آذربایجان", ar: "أذربيجان", ckb: "ئازەربایجان" }],
  // The Armenian script is not in the map fonts, so the local name is the English one.
  ["AM", "Armenia", 45.0, 40.2, { name: "Armenia", fa: "ارمنستان", ar: "أرمينيا", ckb: "ئەرمەنستان" }],
];

/** Seas and straits: class, English name, label point (longitude, latitude), lowest zoom, names by language. */
export const waterNames = [
  ["sea", "Persian Gulf", 51.4, 27.2, 3, { fa: "خلیج فارس", ar: "الخليج العربي", ckb: "کەنداوی فارس" }],
  ["sea", "Caspian Sea", 51.0, 38.6, 3, { fa: "دریای خزر", ar: "بحر قزوين", ckb: "دەریای خەزەر" }],
  ["sea", "Gulf of Oman", 58.6, 24.7, 4, { fa: "دریای عمان", ar: "خليج عمان", ckb: "کەنداوی عومان" }],
  ["sea", "Arabian Sea", 62.0, 24.3, 4, { fa: "دریای عرب", ar: "بحر العرب", ckb: "دەریای عەرەب" }],
  ["strait", "Strait of Hormuz", 56.45, 26.5, 6, { fa: "تنگه هرمز", ar: "مضيق هرمز", ckb: "گەرووی هورموز" }],
];

/**
 * One of these four letters anywhere in a name is enough to stop the derivation, so a table entry
 * that has one needs its own Arabic name: Gorgan, with two gafs, gives "جرجان". Without it the
 * city is still matched and keeps its position, but placeFeatures makes no label for it, since a
 * label needs both a Persian and an Arabic name. Persian yeh and kaf are left out of the class
 * because arabicFromPersian swaps them for Arabic letters. The pattern has no global flag, so
 * test() carries no position from one name to the next and the constant can be shared.
 */
const persianOnlyLetters = /[پچژگ]/;

/** The names of a table city by language ("name" is the local one); Arabic derived from Persian where the table has none. */
export function tableCityNames([, , , local, names]) {
  // A name given in the table wins over a derived one, which matters where Arabic usage differs by
  // more than letter forms: Tehran stays "طهران", whereas derivation would give "تهران". Tabriz
  // has no Arabic entry, so "تبریز" becomes "تبريز". The check on names.fa is needed because
  // arabicFromPersian calls replaceAll on its argument and would throw on undefined. The result is
  // undefined in two cases, when the entry has neither name and when the Persian one holds a
  // Persian-only letter; both mean that no Arabic name is known.
  const ar = names.ar ?? (names.fa === undefined ? undefined : arabicFromPersian(names.fa));
  // The spread builds a new object, so a derived Arabic name never gets written back into the
  // shared table. ar comes last and is added when known; when it is not, the key is left out
  // instead of being set to undefined. For Kashan the result holds name and fa as "کاشان" and ar
  // as "كاشان". The local language has to be one of the keys in names: there is no fallback, so an
  // entry marked "ckb" without a Kurdish name would get an undefined name, and placeFeatures does
  // not check for that before it makes the label.
  return { name: names[local], ...names, ...(ar === undefined ? {} : { ar }) };
}

/** Arabic spelling of a Persian name: Arabic yeh and kaf, no zero-width non-joiner; none when a Persian-only letter remains. */
function arabicFromPersian(persian) {
  const arabic = persian.replaceAll("ی", "ي").replaceAll("ک", "ك").replaceAll("\u200c", " ");
  // A partly converted name is never returned: "پیرانشهر" has its yeh replaced, but the remaining
  // peh makes the whole result undefined, so Piranshahr needs the Arabic name its table entry
  // gives. The value has to be undefined and not null, because tableCityNames here, and tableNames
  // and placeFeatures in the place layer, compare with undefined. A null would pass those checks,
  // end up as the "name:ar" property and let a label through without an Arabic name. Testing after
  // the replacements is harmless, as they neither add nor remove any of the four letters.
  return persianOnlyLetters.test(arabic) ? undefined : arabic;
}
