/*
 * Pins the wording of chosen amenity and order-link labels: each row sends a key and a language
 * code through the label function and compares the exact text.
 */
import { describe, expect, it } from "vitest";
import { AppLanguage } from "../core/l10n/app-language";
import { localizationsFor } from "../core/l10n/app-localizations";
import { amenityLabel, orderLinkLabel } from "./business-labels";

/**
 * This character is invisible in an editor, so it is spelled as an escape; a label lacking it
 * would look alike yet fail the match.
 */
const ZWNJ = "\u200c";

describe("the amenity and order-link catalogues", () => {
  it.each([
    ["wheelchair", "fa", "دسترسی ویلچر"],
    ["wheelchair", "ckb", "گونجاو بۆ کورسی جووڵاو"],
    ["card_pos", "ckb", "کارتخوێن"],
    ["card_pos", "ar", "جهاز دفع بالبطاقة"],
    ["prayer_room", "ckb", "نوێژگە"],
    ["air_conditioning", "fa", "تهویه مطبوع"],
    ["reservations", "ar", "يقبل الحجز"],
    ["pets", "ar", "يسمح بالحيوانات الأليفة"],
    ["drive_through", "fa", "سرویس داخل خودرو"],
    ["drive_through", "ckb", "خزمەتی ناو ئۆتۆمبێل"],
  ] as const)("names the amenity %s in %s", (key, code, label) => {
    expect(amenityLabel(key, localizationsFor(AppLanguage.fromCode(code)))).toBe(label);
  });

  // "website" and "any_shop" have no entry among the order services, so both reach the same
  // fallback text.
  it.each([
    ["snappfood", "ckb", `سناپ${ZWNJ}فوود`],
    ["tapsifood", "ckb", `تەپسی${ZWNJ}فوود`],
    ["snappmarket", "ckb", `سناپ${ZWNJ}مارکێت`],
    ["website", "fa", `سفارش از وب${ZWNJ}سایت`],
    ["website", "ar", "اطلب من الموقع"],
    ["any_shop", "ar", "اطلب من الموقع"],
  ] as const)("names the order link %s in %s", (key, code, label) => {
    expect(orderLinkLabel(key, localizationsFor(AppLanguage.fromCode(code)))).toBe(label);
  });
});
