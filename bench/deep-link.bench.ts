import { bench, describe } from "vitest";
import { parseDeepLink } from "../src/core/deep-links/deep-link";

// Links of 40,000 characters in the shapes that used to make the coordinate pattern backtrack,
// beside a long name and a long place segment: the router parses every one before a screen shows.
const long = 40_000;
const links: [string, { pathname: string; search: string }][] = [
  ["digits", { pathname: "/directions", search: "?to=" + "9".repeat(long) }],
  ["a latitude, then digits", { pathname: "/directions", search: "?to=1," + "9".repeat(long) + "x" }],
  ["digits, then a longitude", { pathname: "/directions", search: "?to=" + "9".repeat(long) + "x,1" }],
  [
    "a point and a long name",
    { pathname: "/directions", search: "?to=35.7,51.4&to_name=" + "%D8%A2".repeat(long / 6) },
  ],
  ["a long place segment", { pathname: "/place/" + "a-".repeat(long / 2), search: "" }],
];

{
  const results: string[] = [];
  for (const [name, link] of links) {
    const times: number[] = [];
    for (let run = 0; run < 21; run++) {
      const t0 = performance.now();
      parseDeepLink(link);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    results.push(`${name} ${times[10]!.toFixed(3)} ms`);
  }
  console.log(`parseDeepLink on 40,000-character links, median of 21: ${results.join(", ")} (goal under 1 ms each)`);
}

describe("parseDeepLink, 40,000-character links", () => {
  for (const [name, link] of links) {
    bench(name, () => {
      parseDeepLink(link);
    });
  }
});
