// Makes a small voice model of the VITS family's shape for tests and benchmarks: token ids in
// ("x", int64 [1, N], with "x_length", "noise_scale", "length_scale" and "noise_scale_w" as a
// VITS export takes them), audio out ("y", float [1, 1, N * 256]): each token id picks 256
// samples of a tone of its own from a table. Written with a protobuf encoder of its own, so no
// model tool is needed. Its tokens file maps the phoneme symbols espeak-ng writes to the ids.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

// Protobuf wire encoding: varints, length-delimited fields, little-endian floats.
function varint(n) {
  const out = [];
  let v = BigInt(n);
  if (v < 0n) v += 1n << 64n;
  do {
    let b = Number(v & 0x7fn);
    v >>= 7n;
    if (v !== 0n) b |= 0x80;
    out.push(b);
  } while (v !== 0n);
  return out;
}
const key = (field, wire) => varint((field << 3) | wire);
const int = (field, n) => [...key(field, 0), ...varint(n)];
const bytes = (field, data) => [...key(field, 2), ...varint(data.length), ...data];
const text = (field, s) => bytes(field, [...new TextEncoder().encode(s)]);
const msg = (field, parts) => bytes(field, parts.flat());

const FLOAT = 1;
const INT64 = 7;
const SAMPLES_PER_TOKEN = 256;

function valueInfo(field, name, elemType, dims) {
  const shape = dims.map((d) => msg(1, [typeof d === "number" ? int(1, d) : text(2, d)]));
  return msg(field, [text(1, name), msg(2, [msg(1, [int(1, elemType), msg(2, shape)])])]);
}

function floatTensor(field, name, dims, values) {
  const raw = new Uint8Array(new Float32Array(values).buffer);
  return msg(field, [...dims.map((d) => int(1, d)), int(2, FLOAT), text(8, name), bytes(9, [...raw])]);
}

function int64Tensor(field, name, dims, values) {
  const raw = new Uint8Array(new BigInt64Array(values.map(BigInt)).buffer);
  return msg(field, [...dims.map((d) => int(1, d)), int(2, INT64), text(8, name), bytes(9, [...raw])]);
}

function node(opType, inputs, outputs, name) {
  return msg(1, [...inputs.map((i) => text(1, i)), ...outputs.map((o) => text(2, o)), text(3, name), text(4, opType)]);
}

/** The symbols of the tokens file: padding, start and end marks, a space, then IPA letters. */
export const TEST_VOICE_SYMBOLS = ["_", "^", "$", " ", ..."abdefhijklmnopqrstuvwxzæðŋɐɑɒɔəɛɜɡɪɹɾʃʊʌʒʔˈˌːθχ,.?!"];

/**
 * The model's bytes and its tokens file for a table of `symbols.length` tones; `extraBytes`
 * adds an unused weight of about that size, for a download long enough to watch.
 */
export function makeTestVoice(symbols = TEST_VOICE_SYMBOLS, extraBytes = 0) {
  const table = [];
  for (let id = 0; id < symbols.length; id++) {
    // Padding and marks are silent; every other token is a tone of its own pitch.
    const silent = id < 3;
    const hz = 140 + id * 9;
    for (let i = 0; i < SAMPLES_PER_TOKEN; i++) table.push(silent ? 0 : 0.4 * Math.sin((2 * Math.PI * hz * i) / 22050));
  }
  const graph = [
    node("Gather", ["table", "x"], ["frames"], "pick"),
    node("Reshape", ["frames", "shape"], ["y"], "flatten"),
    text(2, "test-voice"),
    floatTensor(5, "table", [symbols.length, SAMPLES_PER_TOKEN], table),
    int64Tensor(5, "shape", [3], [1, 1, -1]),
    ...(extraBytes > 0
      ? [floatTensor(5, "unused", [Math.ceil(extraBytes / 4)], new Array(Math.ceil(extraBytes / 4)).fill(0.5))]
      : []),
    valueInfo(11, "x", INT64, [1, "N"]),
    valueInfo(11, "x_length", INT64, [1]),
    valueInfo(11, "noise_scale", FLOAT, [1]),
    valueInfo(11, "length_scale", FLOAT, [1]),
    valueInfo(11, "noise_scale_w", FLOAT, [1]),
    valueInfo(12, "y", FLOAT, [1, 1, "T"]),
  ];
  const model = new Uint8Array([
    ...int(1, 8),
    ...text(2, "tarvo-test"),
    ...msg(7, graph),
    ...msg(8, [text(1, ""), int(2, 13)]),
  ]);
  const tokens = symbols.map((s, id) => `${s} ${id}`).join("\n") + "\n";
  return { model, tokens };
}

/** Writes model.onnx and tokens.txt into a directory. */
export function writeTestVoice(dir) {
  const { model, tokens } = makeTestVoice();
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "model.onnx"), model);
  writeFileSync(join(dir, "tokens.txt"), tokens);
  return { model, tokens };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? "test-results/test-voice";
  const { model } = writeTestVoice(dir);
  console.log(`${dir}: model.onnx (${model.length} bytes), tokens.txt`);
}
