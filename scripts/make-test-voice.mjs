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

// Attributes: an int (type 2), a float (type 1) or a list of ints (type 7).
const intAttr = (name, n) => msg(5, [text(1, name), int(20, 2), int(3, n)]);
const intsAttr = (name, ns) => msg(5, [text(1, name), int(20, 7), ...ns.map((n) => int(8, n))]);

function node(opType, inputs, outputs, name, attributes = []) {
  return msg(1, [
    ...inputs.map((i) => text(1, i)),
    ...outputs.map((o) => text(2, o)),
    text(3, name),
    text(4, opType),
    ...attributes,
  ]);
}

/** A model of the given graph parts, opset 13. */
function modelOf(name, graph) {
  return new Uint8Array([
    ...int(1, 8),
    ...text(2, "tarvo-test"),
    ...msg(7, [text(2, name), ...graph]),
    ...msg(8, [text(1, ""), int(2, 13)]),
  ]);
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

/** Mel channels and frames per token of the generated Matcha voice. */
const MELS = 8;
const FRAMES_PER_TOKEN = 3;
/** Bins of the generated vocoder's spectrum: a 1024-point transform, as a 22 kHz Vocos has. */
const BINS = 513;

/**
 * A voice of the Matcha family's shape with its vocoder. The acoustic model takes token ids
 * ("x", "x_length", "noise_scale", "length_scale") and gives a mel spectrogram ("mel",
 * [1, 8, N * 3]); the vocoder, of the Vocos shape, takes it ("mels") and gives a spectrum's
 * magnitude and phase as "mag", "x" (cosine) and "y" (sine), each [1, 513, T], for an inverse
 * transform with a hop of 256 samples.
 */
export function makeTestMatchaVoice(symbols = TEST_VOICE_SYMBOLS) {
  const table = [];
  for (let id = 0; id < symbols.length; id++)
    for (let f = 0; f < FRAMES_PER_TOKEN; f++)
      for (let m = 0; m < MELS; m++) table.push(id < 3 ? 0 : m === id % MELS ? 1 : 0.05);
  const acoustic = modelOf("test-matcha", [
    node("Gather", ["table", "x"], ["frames"], "pick"),
    node("Reshape", ["frames", "shape"], ["framesByMel"], "split"),
    node("Transpose", ["framesByMel"], ["mel"], "melFirst", [intsAttr("perm", [0, 2, 1])]),
    floatTensor(5, "table", [symbols.length, MELS * FRAMES_PER_TOKEN], table),
    int64Tensor(5, "shape", [3], [1, -1, MELS]),
    valueInfo(11, "x", INT64, [1, "N"]),
    valueInfo(11, "x_length", INT64, [1]),
    valueInfo(11, "noise_scale", FLOAT, [1]),
    valueInfo(11, "length_scale", FLOAT, [1]),
    valueInfo(12, "mel", FLOAT, [1, MELS, "T"]),
  ]);
  // Each mel channel lights a few bins of its own pitch.
  const weights = [];
  for (let b = 0; b < BINS; b++) for (let m = 0; m < MELS; m++) weights.push(Math.abs(b - (8 + m * 4)) <= 1 ? 40 : 0);
  const vocoder = modelOf("test-vocos", [
    node("MatMul", ["weights", "mels"], ["mag"], "magnitude"),
    node("Mul", ["mag", "zero"], ["phase"], "flat"),
    node("Cos", ["phase"], ["x"], "cos"),
    node("Sin", ["phase"], ["y"], "sin"),
    floatTensor(5, "weights", [BINS, MELS], weights),
    floatTensor(5, "zero", [], [0]),
    valueInfo(11, "mels", FLOAT, [1, MELS, "T"]),
    valueInfo(12, "mag", FLOAT, [1, BINS, "T"]),
    valueInfo(12, "x", FLOAT, [1, BINS, "T"]),
    valueInfo(12, "y", FLOAT, [1, BINS, "T"]),
  ]);
  const tokens = symbols.map((s, id) => `${s} ${id}`).join("\n") + "\n";
  return { model: acoustic, vocoder, tokens };
}

/** The generated Supertonic voice's configuration: 24 kHz, latent frames of 2 × 64 samples. */
export const TEST_SUPERTONIC_CONFIG = {
  ae: { sample_rate: 24_000, base_chunk_size: 64 },
  ttl: { chunk_compress_factor: 2, latent_dim: 4 },
};
const TEXT_DIM = 6;

/** A style tensor in the generated voice file's layout: rank, dimensions, then the values. */
function styleBytes(dims) {
  const count = dims.reduce((a, b) => a * b, 1);
  const out = new DataView(new ArrayBuffer(4 + 4 * dims.length + 4 * count));
  out.setUint32(0, dims.length, true);
  dims.forEach((d, i) => out.setUint32(4 + 4 * i, d, true));
  for (let i = 0; i < count; i++) out.setFloat32(4 + 4 * dims.length + 4 * i, 0.1, true);
  return new Uint8Array(out.buffer);
}

/**
 * A voice of the Supertonic family's shape: its four models, "tts.json", the code point table
 * "unicode_indexer.bin" (one little-endian int32 token id per code point, -1 for none) and the
 * style file "voice.bin" (the "style_ttl" then the "style_dp" tensor). The duration predictor
 * gives 70 ms a character, the text encoder a vector per character, the vector estimator halves
 * the latent, and the vocoder turns each latent frame into 128 samples of a chord.
 */
export function makeTestSupertonicVoice() {
  const cfg = TEST_SUPERTONIC_CONFIG;
  const channels = cfg.ttl.latent_dim * cfg.ttl.chunk_compress_factor;
  const frame = cfg.ae.base_chunk_size * cfg.ttl.chunk_compress_factor;
  const codePoints = 0x700;
  const indexer = new DataView(new ArrayBuffer(codePoints * 4));
  let next = 0;
  for (let c = 0; c < codePoints; c++) {
    const known = (c >= 0x20 && c < 0x7f) || (c >= 0x600 && c < 0x700);
    indexer.setInt32(c * 4, known ? next++ : -1, true);
  }
  const durationPredictor = modelOf("test-duration", [
    node("ReduceSum", ["text_mask"], ["characters"], "count", [intAttr("keepdims", 0)]),
    node("Mul", ["characters", "perCharacter"], ["seconds"], "scale"),
    node("Reshape", ["seconds", "one"], ["duration"], "asList"),
    floatTensor(5, "perCharacter", [], [0.07]),
    int64Tensor(5, "one", [1], [1]),
    valueInfo(11, "text_ids", INT64, [1, "L"]),
    valueInfo(11, "style_dp", FLOAT, [1, 2, 2]),
    valueInfo(11, "text_mask", FLOAT, [1, 1, "L"]),
    valueInfo(12, "duration", FLOAT, [1]),
  ]);
  const embeddings = [];
  for (let id = 0; id < next; id++) for (let d = 0; d < TEXT_DIM; d++) embeddings.push(((id + d) % 7) / 7);
  const textEncoder = modelOf("test-text-encoder", [
    node("Gather", ["embeddings", "text_ids"], ["byCharacter"], "embed"),
    node("Transpose", ["byCharacter"], ["text_emb"], "dimFirst", [intsAttr("perm", [0, 2, 1])]),
    floatTensor(5, "embeddings", [next, TEXT_DIM], embeddings),
    valueInfo(11, "text_ids", INT64, [1, "L"]),
    valueInfo(11, "style_ttl", FLOAT, [1, 2, 3]),
    valueInfo(11, "text_mask", FLOAT, [1, 1, "L"]),
    valueInfo(12, "text_emb", FLOAT, [1, TEXT_DIM, "L"]),
  ]);
  const vectorEstimator = modelOf("test-vector-estimator", [
    node("Mul", ["noisy_latent", "half"], ["halved"], "step"),
    node("Mul", ["halved", "latent_mask"], ["denoised_latent"], "mask"),
    floatTensor(5, "half", [], [0.5]),
    valueInfo(11, "noisy_latent", FLOAT, [1, channels, "T"]),
    valueInfo(11, "text_emb", FLOAT, [1, TEXT_DIM, "L"]),
    valueInfo(11, "style_ttl", FLOAT, [1, 2, 3]),
    valueInfo(11, "latent_mask", FLOAT, [1, 1, "T"]),
    valueInfo(11, "text_mask", FLOAT, [1, 1, "L"]),
    valueInfo(11, "current_step", FLOAT, [1]),
    valueInfo(11, "total_step", FLOAT, [1]),
    valueInfo(12, "denoised_latent", FLOAT, [1, channels, "T"]),
  ]);
  const chord = [];
  for (let c = 0; c < channels; c++)
    for (let i = 0; i < frame; i++) chord.push(0.3 * Math.sin((2 * Math.PI * (220 + 40 * c) * i) / cfg.ae.sample_rate));
  const vocoder = modelOf("test-supertonic-vocoder", [
    node("Transpose", ["latent"], ["framesFirst"], "framesFirst", [intsAttr("perm", [0, 2, 1])]),
    node("Abs", ["framesFirst"], ["level"], "level"),
    node("MatMul", ["level", "chord"], ["frames"], "voice"),
    node("Reshape", ["frames", "flat"], ["wav_tts"], "join"),
    floatTensor(5, "chord", [channels, frame], chord),
    int64Tensor(5, "flat", [2], [1, -1]),
    valueInfo(11, "latent", FLOAT, [1, channels, "T"]),
    valueInfo(12, "wav_tts", FLOAT, [1, "S"]),
  ]);
  const voice = new Uint8Array([...styleBytes([1, 2, 3]), ...styleBytes([1, 2, 2])]);
  return {
    files: {
      "duration_predictor.onnx": durationPredictor,
      "text_encoder.onnx": textEncoder,
      "vector_estimator.onnx": vectorEstimator,
      "vocoder.onnx": vocoder,
      "tts.json": new TextEncoder().encode(JSON.stringify(cfg)),
      "unicode_indexer.bin": new Uint8Array(indexer.buffer),
      "voice.bin": voice,
    },
  };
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
