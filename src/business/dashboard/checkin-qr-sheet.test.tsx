// @vitest-environment happy-dom
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../account/account-test-scope";
import { OfflineError } from "../../core/api/api-error";
import { err, ok, type Result } from "../../core/api/result";
import type { CheckinCode } from "../data/business-records";
import { businessRepositoryProvider, DisabledBusinessRepository } from "../data/business-repository";
import { CheckinQrSheet, checkinQrImage, nextCheckinFetchMs } from "./checkin-qr-sheet";

const qr = "zelto://checkin/123e4567-e89b-12d3-a456-426614174000/AB12CD";
/**
 * The lifetime comes first because most tests vary only that; the QR text stays the same even when
 * a test changes the visible code.
 */
const code = (expiresInMs: number, c = "AB12CD"): CheckinCode => ({ code: c, qr, expiresInMs });

/**
 * Renders the sheet over a repository that gives the answers in order and repeats the last one
 * once they run out. The length of asked is therefore the number of fetches so far.
 */
function open(answers: Result<CheckinCode>[]) {
  const asked: number[] = [];
  const repo = new (class extends DisabledBusinessRepository {
    override checkinCode: DisabledBusinessRepository["checkinCode"] = async () => {
      asked.push(Date.now());
      // The push above has already counted this call, so the first call reads index 0.
      return answers[Math.min(asked.length - 1, answers.length - 1)]! as Result<never>;
    };
  })();
  const view = renderScreen(<CheckinQrSheet businessId="b1" />, {
    overrides: [businessRepositoryProvider.overrideWithValue(repo)],
  });
  return { ...view, asked };
}

/**
 * Moves the fake clock inside act, so timers, the promises they start and the resulting state
 * updates settle before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("the check-in QR sheet", () => {
  // The sheet schedules with setTimeout, and with shouldAdvanceTime off the clock moves only when
  // a test calls advance.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ["setTimeout", "clearTimeout", "Date"] }));
  afterEach(() => vi.useRealTimers());

  it("fetches again a second after the code expires, and keeps the last code through a failure", async () => {
    const s = open([ok(code(120_000)), err(new OfflineError()), ok(code(120_000, "ZZ99"))]);
    // Zero milliseconds still lets the first fetch and the QR drawing finish, which is what
    // schedules the next fetch.
    await advance(0);
    expect(screen.getByText("AB12CD")).toBeTruthy();
    // The next fetch is due at 120,000 + 1,000 = 121,000 ms, so this stops one millisecond short.
    await advance(120_999);
    expect(s.asked).toHaveLength(1);
    await advance(1);
    expect(s.asked).toHaveLength(2);
    expect(screen.getByText("AB12CD")).toBeTruthy();
    // The failed second fetch waits 20,000 + 1,000 ms before the third.
    await advance(21_000);
    expect(s.asked).toHaveLength(3);
    expect(screen.getByText("ZZ99")).toBeTruthy();
  });

  it("waits as long as after a failure when the code has no lifetime, and stops once closed", async () => {
    expect(nextCheckinFetchMs(code(0))).toBe(21_000);
    expect(nextCheckinFetchMs(null)).toBe(21_000);
    // Longer than a timer can wait: asked again after a day, not at once.
    expect(nextCheckinFetchMs(code(2 ** 40))).toBe(24 * 3600_000 + 1000);
    const s = open([ok(code(0))]);
    await advance(0);
    await advance(20_000);
    expect(s.asked).toHaveLength(1);
    await advance(1_000);
    expect(s.asked).toHaveLength(2);
    s.unmount();
    // Far beyond the 21,000 ms wait, so a timer that outlived the unmount would show up as a third
    // fetch.
    await advance(120_000);
    expect(s.asked).toHaveLength(2);
  });

  // Lifetimes under the 20,000 ms failure wait are not raised to it: 5,000 gives 6,000, not
  // 21,000.
  it.each([
    [5_000, 6_000],
    [19_000, 20_000],
    [120_000, 121_000],
  ])("asks again a second after a code of %i ms expires, never later", (lifetime, wait) => {
    expect(nextCheckinFetchMs(code(lifetime))).toBe(wait);
  });

  it("replaces a code that lives 10 s at 11 s, before an expired code stays on screen", async () => {
    const s = open([ok(code(10_000)), ok(code(10_000, "ZZ99"))]);
    await advance(0);
    expect(screen.getByText("AB12CD")).toBeTruthy();
    await advance(11_000);
    expect(s.asked).toHaveLength(2);
    expect(screen.getByText("ZZ99")).toBeTruthy();
  });

  it.each([
    ["empty", ""],
    ["too long for a QR code", `zelto://checkin/p/${"a".repeat(3000)}`],
  ])("keeps the code rotating when the service's QR text is %s", async (_, text) => {
    // Neither text can be drawn, so the image is null, yet the code is still set and the next
    // fetch still falls at 11,000 ms.
    const s = open([ok({ code: "AB12CD", qr: text, expiresInMs: 10_000 }), ok(code(60_000, "ZZ99"))]);
    await advance(0);
    expect(screen.getByText("AB12CD")).toBeTruthy();
    await advance(11_000);
    expect(s.asked).toHaveLength(2);
    expect(screen.getByText("ZZ99")).toBeTruthy();
    expect(screen.getByRole("img", { name: "qr code" })).toBeTruthy();
  });

  it("shows a failed first fetch with a retry that leaves one fetch scheduled", async () => {
    const s = open([err(new OfflineError()), ok(code(60_000))]);
    await advance(0);
    const retry = screen.getByRole("button", { name: /try again/i });
    await act(async () => retry.click());
    await advance(0);
    expect(s.asked).toHaveLength(2);
    // The failure at 0 had set a timer for 21,000 ms. The successful retry clears it and sets one
    // for 61,000, so nothing is fetched here.
    await advance(21_000);
    expect(s.asked).toHaveLength(2);
    await advance(40_000);
    expect(s.asked).toHaveLength(3);
  });
});

describe("the check-in QR", () => {
  it("reads back as the text it was given", async () => {
    const src = (await checkinQrImage(qr))!;
    const svg = decodeURIComponent(src.slice(src.indexOf(",") + 1));
    const image = await loadImage(Buffer.from(svg));
    // The QR is drawn with no margin of its own; 20 px of white on each side of the 220 px image
    // gives the scanner its quiet zone.
    const canvas = createCanvas(260, 260);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, 260, 260);
    ctx.drawImage(image, 20, 20, 220, 220);
    const file = join(mkdtempSync(join(tmpdir(), "qr-")), "qr.png");
    writeFileSync(file, canvas.toBuffer("image/png"));
    // Needs the zbarimg command on the machine; execFileSync throws when it is absent or exits
    // with an error.
    expect(
      execFileSync("zbarimg", ["-q", "--raw", file], { stdio: ["ignore", "pipe", "ignore"] })
        .toString()
        .trim(),
    ).toBe(qr);
  });
});
