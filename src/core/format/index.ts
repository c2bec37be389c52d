export { applyDigitSet, applyDigitSetInGroups } from "./apply-digit-set";
export { DateFormatter, monthNamesOf } from "./date-formatter";
export {
  fromJalali,
  gregorianToJalali,
  isJalaliLeapYear,
  jalaliMonthLength,
  jalaliToGregorian,
  toJalali,
  type GregorianDate,
  type JalaliDate,
} from "./jalali";
export { LocalizedFormatter } from "./localized-formatter";
export { floorTolerant, roundHalfAwayFromZero } from "./rounding";
