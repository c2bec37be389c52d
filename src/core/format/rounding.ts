/**
 * Rounds to the nearest integer, halves away from zero: 2.5 → 3, -2.5 → -3.
 * (`Math.round` sends -2.5 to -2.) Never returns -0.
 */
export function roundHalfAwayFromZero(x: number): number {
  const a = Math.abs(x);
  const whole = Math.floor(a);
  // Comparing the fraction avoids floor(a + 0.5), which sends 0.49999999999999994 to 1.
  const n = a - whole >= 0.5 ? whole + 1 : whole;
  return x < 0 && n !== 0 ? -n : n;
}

/**
 * Rounds down after allowing for a few units of binary error, so that 0.29 × 100
 * (28.999999999999996) counts as 29. Meant for values of modest size, such as percentages.
 */
export function floorTolerant(x: number, epsilon = 1e-9): number {
  return Math.floor(x + epsilon);
}
