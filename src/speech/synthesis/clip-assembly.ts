/** How a clip is built from sentence pieces: margins, pause, loudness. */
const leadSilence = 0.25;
const tailSilence = 0.12;
const loudLevel = 0.01;
const longestQuiet = 0.4;
const targetRms = 0.1;
const peakLimit = 0.89;
const maxGain = 4.0;

function frameOf(rate: number): number {
  return Math.max(1, Math.round(rate * 0.01));
}

function isLoud(samples: Float32Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (Math.abs(samples[i]!) >= loudLevel) return true;
  return false;
}

/** The piece from one frame before its first loud frame to one frame after its last; empty when none is loud. */
export function trimPiece(samples: Float32Array, rate: number): Float32Array {
  const frame = frameOf(rate);
  const frames = Math.ceil(samples.length / frame);
  let first = -1;
  let last = -1;
  for (let f = 0; f < frames; f++) {
    if (isLoud(samples, f * frame, Math.min(samples.length, (f + 1) * frame))) {
      if (first < 0) first = f;
      last = f;
    }
  }
  if (first < 0) return new Float32Array(0);
  const start = Math.max(0, (first - 1) * frame);
  const end = Math.min(samples.length, (last + 2) * frame);
  return samples.slice(start, end);
}

/** The piece with quiet stretches inside it cut to about 0.4 s. */
export function shortenSilences(samples: Float32Array, rate: number): Float32Array {
  const frame = frameOf(rate);
  const keepQuiet = Math.floor((rate * longestQuiet) / frame);
  const out = new Float32Array(samples.length);
  let n = 0;
  let quiet = 0;
  for (let start = 0; start < samples.length; start += frame) {
    const end = Math.min(samples.length, start + frame);
    if (isLoud(samples, start, end)) quiet = 0;
    else if (++quiet > keepQuiet) continue;
    out.set(samples.subarray(start, end), n);
    n += end - start;
  }
  return out.slice(0, n);
}

/** Fades the first and last 10 ms (at most half the piece) in and out, in place. */
export function fadeEdges(samples: Float32Array, rate: number): Float32Array {
  const n = Math.min(Math.round(rate * 0.01), Math.floor(samples.length / 2));
  for (let j = 0; j < n; j++) {
    samples[j]! *= j / n;
    samples[samples.length - 1 - j]! *= j / n;
  }
  return samples;
}

/** The gain that evens a clip's loudness: held by its peak and by 4.0; 1 when nothing is loud. */
export function levellingGain(samples: Float32Array, rate: number): number {
  const frame = frameOf(rate);
  let peak = 0;
  let sum = 0;
  let count = 0;
  for (let start = 0; start < samples.length; start += frame) {
    const end = Math.min(samples.length, start + frame);
    let framePeak = 0;
    for (let i = start; i < end; i++) framePeak = Math.max(framePeak, Math.abs(samples[i]!));
    peak = Math.max(peak, framePeak);
    if (framePeak >= loudLevel) {
      for (let i = start; i < end; i++) sum += samples[i]! * samples[i]!;
      count += end - start;
    }
  }
  if (count === 0 || peak === 0) return 1;
  return Math.min(targetRms / Math.sqrt(sum / count), peakLimit / peak, maxGain);
}

/**
 * One clip from the pieces' samples: a lead silence, each piece trimmed, its inner silences
 * shortened and its edges faded, the pause of the piece before it between kept pieces, a tail
 * silence, then an even loudness. Empty when no piece has sound.
 */
export function assembleClip(pieces: readonly Float32Array[], pauses: readonly number[], rate: number): Float32Array {
  const parts: Float32Array[] = [new Float32Array(Math.round(leadSilence * rate))];
  let kept = 0;
  for (let i = 0; i < pieces.length; i++) {
    const piece = shortenSilences(trimPiece(pieces[i]!, rate), rate);
    if (piece.length === 0) continue;
    if (kept > 0) parts.push(new Float32Array(Math.round((pauses[i - 1] ?? 0) * rate)));
    parts.push(fadeEdges(piece, rate));
    kept++;
  }
  if (kept === 0) return new Float32Array(0);
  parts.push(new Float32Array(Math.round(tailSilence * rate)));
  const clip = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    clip.set(p, at);
    at += p.length;
  }
  const gain = levellingGain(clip, rate);
  if (gain !== 1) for (let i = 0; i < clip.length; i++) clip[i]! *= gain;
  return clip;
}

/** Samples at another rate, by linear interpolation; the same array when the rates agree. */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to || samples.length === 0) return samples;
  const n = Math.max(1, Math.round((samples.length * to) / from));
  const out = new Float32Array(n);
  const step = from / to;
  for (let i = 0; i < n; i++) {
    const x = i * step;
    const k = Math.floor(x);
    const a = samples[Math.min(k, samples.length - 1)]!;
    const b = samples[Math.min(k + 1, samples.length - 1)]!;
    out[i] = a + (b - a) * (x - k);
  }
  return out;
}
