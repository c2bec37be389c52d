import { toGregorian, toJalaali } from "jalaali-js";
import { gregorianToJalali, jalaliToGregorian } from "../src/core/format/jalali";
import { compare } from "./harness";

// Every 7th day over 1925–2123: all months, leap and common years, without a pattern the JIT can fold.
const days: [number, number, number][] = [];
for (let t = Date.UTC(1925, 0, 1); t < Date.UTC(2124, 0, 1); t += 7 * 86_400_000) {
  const d = new Date(t);
  days.push([d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]);
}
const BATCH = 1000;
let cursor = 0;
let sink = 0;

compare("jalali round trip", {
  opsPerCall: BATCH,
  ours: () => {
    for (let i = 0; i < BATCH; i++) {
      const [y, m, d] = days[(cursor = (cursor + 1) % days.length)]!;
      const j = gregorianToJalali(y, m, d);
      sink += jalaliToGregorian(j.year, j.month, j.day).day;
    }
  },
  peers: {
    "jalaali-js": () => {
      for (let i = 0; i < BATCH; i++) {
        const [y, m, d] = days[(cursor = (cursor + 1) % days.length)]!;
        const j = toJalaali(y, m, d);
        sink += toGregorian(j.jy, j.jm, j.jd).gd;
      }
    },
  },
});

// Keeps the results observable so the loops cannot be dropped as dead code.
export const keep = () => sink;
