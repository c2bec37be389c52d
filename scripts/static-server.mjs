// A small static server for the built app: byte ranges (the map archive is read in pieces),
// percent-decoded paths (glyph stacks have spaces), the brotli or gzip copies made at build time,
// and the app shell for screen paths.
import { createServer } from "node:http";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { COMPRESSIBLE } from "./precompress.mjs";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".pbf": "application/x-protobuf",
  ".pmtiles": "application/octet-stream",
  ".onnx": "application/octet-stream",
  ".wasm": "application/wasm",
};

// A built asset named after its content never changes: a preloaded copy is used as it is.
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Resolves a request path inside root, or null when it would leave it. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const full = resolve(root, "." + normalize("/" + decoded));
  return full === root || full.startsWith(root + sep) ? full : null;
}

/**
 * The encoding to answer with from an Accept-Encoding header and the copies on disk
 * (`{ br, gzip }`): brotli before gzip, none when the client refuses both (q=0) or sent no header.
 */
export function chooseEncoding(header, available) {
  if (!header) return null;
  const accepted = new Map();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const wants = (name) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  if (available.br && wants("br")) return "br";
  if (available.gzip && wants("gzip")) return "gzip";
  return null;
}

/** Parses a single "bytes=a-b" range against a size; null when absent, "invalid" when unsatisfiable. */
export function parseRange(header, size) {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return "invalid";
  let start;
  let end;
  if (m[1] === "") {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return "invalid";
  return { start, end };
}

async function fileAt(path) {
  try {
    const s = await stat(path);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/** Creates (does not start) a server for the files under root. */
export function createStaticServer(root) {
  const base = resolve(root);
  return createServer(async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    // The path as sent: read as a URL, "//%20/x" names a host, and one bad request would stop the server.
    const urlPath = (req.url ?? "/").split(/[?#]/, 1)[0];
    if (!urlPath.startsWith("/")) {
      res.writeHead(400).end();
      return;
    }
    let path = resolveInside(base, urlPath);
    // A screen path whose escapes are broken ("/place/%E0") is still the app's: the app shell
    // opens and tells the link apart itself. A file path such as that is refused.
    if (!path && extname(urlPath)) {
      res.writeHead(400).end();
      return;
    }
    let info = path ? await fileAt(path) : null;
    if (!info && !extname(path ?? urlPath)) {
      // Screen paths such as /search are the app's own: answer with the app shell.
      path = join(base, "index.html");
      info = await fileAt(path);
    }
    if (!info) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
    const type = TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
    const copies = COMPRESSIBLE.has(extname(path).toLowerCase())
      ? { br: await fileAt(`${path}.br`), gzip: await fileAt(`${path}.gz`) }
      : { br: null, gzip: null };
    const compressible = copies.br !== null || copies.gzip !== null;
    const headers = {
      "Content-Type": type,
      "Accept-Ranges": "bytes",
      "Cache-Control": HASHED.test(urlPath) ? "public, max-age=31536000, immutable" : "no-cache",
      ...(compressible ? { Vary: "Accept-Encoding" } : {}),
    };
    // Ranges are always of the file itself: a range of a compressed copy means nothing to the client.
    const encoding = req.headers.range ? null : chooseEncoding(req.headers["accept-encoding"], copies);
    if (encoding !== null) {
      const copy = encoding === "br" ? `${path}.br` : `${path}.gz`;
      const size = (encoding === "br" ? copies.br : copies.gzip).size;
      res.writeHead(200, { ...headers, "Content-Encoding": encoding, "Content-Length": size });
      if (req.method === "HEAD") res.end();
      else createReadStream(copy).pipe(res);
      return;
    }
    const range = parseRange(req.headers.range, info.size);
    if (range === "invalid") {
      res.writeHead(416, { ...headers, "Content-Range": `bytes */${info.size}` }).end();
      return;
    }
    if (range) {
      res.writeHead(206, {
        ...headers,
        "Content-Range": `bytes ${range.start}-${range.end}/${info.size}`,
        "Content-Length": range.end - range.start + 1,
      });
    } else {
      res.writeHead(200, { ...headers, "Content-Length": info.size });
    }
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(path, range ?? {}).pipe(res);
  });
}

/** Starts a server on 127.0.0.1; port 0 picks a free one. Resolves with its address. */
export function serveStatic(root, port = 0) {
  const server = createStaticServer(root);
  return new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      const { port: actual } = server.address();
      resolvePromise({ server, url: `http://127.0.0.1:${actual}` });
    });
  });
}
