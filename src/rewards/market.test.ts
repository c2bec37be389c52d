/*
 * Checks cities near and far from the border against the market outline. Kuwait City lies in
 * neither country and must give "ir", the answer for every point outside the outline.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo/geo-point";
import { marketForPoint } from "./market";

describe("marketForPoint", () => {
  it.each([
    ["Baghdad", 33.31, 44.36, "iq"],
    ["Basra", 30.5, 47.8, "iq"],
    ["Mashhad", 36.3, 59.6, "ir"],
    ["Erbil", 36.19, 44.01, "iq"],
    ["Mosul", 36.34, 43.13, "iq"],
    ["Tehran", 35.6997, 51.338, "ir"],
    ["Kermanshah", 34.31, 47.07, "ir"],
    ["Ahvaz", 31.32, 48.67, "ir"],
    ["Kuwait City", 29.37, 47.98, "ir"],
  ])("puts %s in %s", (_, lat, lon, market) => {
    expect(marketForPoint(new GeoPoint(lat, lon))).toBe(market);
  });
});
