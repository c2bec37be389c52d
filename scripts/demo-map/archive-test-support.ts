// Reads an archive held in memory through the pmtiles package's own reader.
import { gunzipSync } from "node:zlib";
import { PMTiles, type Source } from "pmtiles";

/** A reader over archive bytes, gunzipping with Node's zlib; `onRequest` sees every byte range read. */
export function memoryArchive(
  bytes: Uint8Array,
  onRequest: (offset: number, length: number) => void = () => {},
): PMTiles {
  const source: Source = {
    getKey: () => "memory",
    getBytes: async (offset, length) => {
      onRequest(offset, length);
      return { data: toArrayBuffer(bytes.subarray(offset, offset + length)) };
    },
  };
  return new PMTiles(source, undefined, async (data) => toArrayBuffer(gunzipSync(new Uint8Array(data))));
}

function toArrayBuffer(view: Uint8Array): ArrayBuffer {
  return view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer;
}
