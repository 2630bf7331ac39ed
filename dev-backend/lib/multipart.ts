import { ApiError } from './http.ts';
import { crc32 } from './png.ts';

export interface FilePart {
  field: string;
  fileName: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartForm {
  fields: Map<string, string>;
  files: Map<string, FilePart>;
}

const malformed = () =>
  new ApiError(400, 'request.malformed_multipart', 'Não foi possível ler o formulário enviado.');

/** The boundary of a multipart/form-data Content-Type, or a 415 when the type is another one. */
export function boundaryOf(contentType: string | undefined): string {
  const type = contentType ?? '';
  if (!/^multipart\/form-data\s*(;|$)/i.test(type.trim())) {
    throw new ApiError(
      415,
      'request.unsupported_media_type',
      'Envie o formulário como multipart/form-data, com a foto em anexo.',
    );
  }
  // The first group holds a quoted boundary, which may contain spaces or semicolons, and the
  // second a bare one. RFC 2046 caps a boundary at 70 characters.
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(type);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw malformed();
  return boundary;
}

const maxParts = 32;
const maxFieldBytes = 16 * 1024;
const maxHeaderBytes = 4 * 1024;

/** Parses a whole multipart body (already size-checked). The first value of a repeated name wins. */
export function parseMultipart(body: Buffer, boundary: string): MultipartForm {
  const fields = new Map<string, string>();
  const files = new Map<string, FilePart>();
  const delimiter = Buffer.from(`--${boundary}`);
  const crlf = Buffer.from('\r\n');
  const headerEnd = Buffer.from('\r\n\r\n');

  // Anything before the first delimiter is a preamble and is skipped.
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw malformed();
  let parts = 0;
  for (;;) {
    // At the top of each pass pos stands on the first dash of a delimiter.
    pos += delimiter.length;
    // "--" right after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    // Transport padding, then CRLF.
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
    // Reading past the end of the buffer gives undefined, so a body cut off here fails this test
    // instead of looping on.
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) throw malformed();
    pos += 2;
    const headEnd = body.indexOf(headerEnd, pos);
    if (headEnd < 0 || headEnd - pos > maxHeaderBytes) throw malformed();
    const headers = parseHeaders(body.subarray(pos, headEnd).toString('latin1'));
    const dataStart = headEnd + 4;
    // The CRLF before a delimiter belongs to the delimiter, not to the data. Searching for both
    // together keeps that line break out of the part's content.
    const next = body.indexOf(Buffer.concat([crlf, delimiter]), dataStart);
    if (next < 0) throw malformed();
    const data = body.subarray(dataStart, next);
    // The 32nd part still passes and the 33rd is refused. Repeated names count too, although their
    // values are ignored.
    if (++parts > maxParts) {
      throw new ApiError(413, 'request.too_many_parts', 'O formulário tem partes demais.');
    }

    const disposition = headers.get('content-disposition') ?? '';
    if (!/^form-data\b/i.test(disposition)) throw malformed();
    const name = dispositionParam(disposition, 'name');
    if (name === undefined || name === '') throw malformed();
    // The extended form wins, with the plain one as fallback when it is absent or undecodable. An
    // empty name still marks a file, as only undefined means a text field.
    const fileName = dispositionParam(disposition, 'filename*') ?? dispositionParam(disposition, 'filename');
    if (fileName !== undefined) {
      if (!files.has(name)) {
        // Copying the bytes lets the full request body be released; a subarray view would keep it
        // in memory as long as the file.
        files.set(name, {
          field: name,
          fileName: fileName.slice(0, 200),
          contentType: (headers.get('content-type') ?? 'application/octet-stream').toLowerCase(),
          data: Buffer.from(data),
        });
      }
    } else {
      if (data.length > maxFieldBytes) {
        throw new ApiError(413, 'request.field_too_large', `O campo "${name.slice(0, 40)}" é grande demais.`);
      }
      if (!fields.has(name)) fields.set(name, data.toString('utf8'));
    }
    // Skips the CRLF found at next, putting pos back on the delimiter's first dash for the
    // following pass.
    pos = next + 2;
  }
  return { fields, files };
}

function parseHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    // Rejects a line without a colon and one with nothing before it.
    if (colon <= 0) throw malformed();
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

function dispositionParam(disposition: string, param: string): string | undefined {
  const escaped = param.replace(/[*]/g, '\\*');
  // The leading semicolon keeps "name" from matching the tail of "filename=". The star is escaped
  // above because it would otherwise act as a quantifier.
  const re = new RegExp(`;\\s*${escaped}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i');
  const m = re.exec(disposition);
  if (!m) return undefined;
  if (m[1] !== undefined) {
    // Quoted names carry UTF-8 bytes (browsers send them raw); headers were read as latin1.
    return Buffer.from(m[1].replace(/\\(.)/g, '$1'), 'latin1').toString('utf8');
  }
  const value = (m[2] ?? '').trim();
  if (param.endsWith('*')) {
    // RFC 5987: charset'lang'percent-encoded
    const ext = /^([\w-]+)'[^']*'(.*)$/.exec(value);
    if (!ext) return undefined;
    try {
      // A broken escape, such as a lone "%E3", makes this throw; returning undefined then lets the
      // caller try the plain file name.
      return decodeURIComponent(ext[2] ?? '');
    } catch {
      return undefined;
    }
  }
  return value;
}

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';

/**
 * The image type from the file's own header, checked as far as it goes (the app sends
 * application/octet-stream, and a first few bytes alone are easily put before anything).
 */
export function sniffImage(data: Buffer): ImageType | undefined {
  if (isJpeg(data)) return 'image/jpeg';
  if (isPng(data)) return 'image/png';
  if (isWebp(data)) return 'image/webp';
  if (isHeic(data)) return 'image/heic';
  return undefined;
}

/** Start of image, then marker segments whose lengths hold, with a frame header before the first scan. */
function isJpeg(data: Buffer): boolean {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return false;
  let pos = 2;
  let frame = false;
  while (pos + 4 <= data.length) {
    if (data[pos] !== 0xff) return false;
    const marker = data[pos + 1]!;
    // Fill bytes may stand before a marker.
    if (marker === 0xff) {
      pos += 1;
      continue;
    }
    if (marker === 0xda) return frame;
    if (!isHeaderMarker(marker)) return false;
    const length = data.readUInt16BE(pos + 2);
    if (length < 2 || pos + 2 + length > data.length) return false;
    // SOF0–SOF15, less DHT, JPG and DAC, which share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      frame = true;
    }
    pos += 2 + length;
  }
  return false;
}

/** Segments that may come between the start of image and the first scan. */
function isHeaderMarker(marker: number): boolean {
  return (
    (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc8) ||
    marker === 0xdb ||
    (marker >= 0xdd && marker <= 0xdf) ||
    (marker >= 0xe0 && marker <= 0xef) ||
    marker === 0xfe
  );
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The signature, then an IHDR chunk of sound values whose CRC matches. */
function isPng(data: Buffer): boolean {
  if (data.length < 33 || !data.subarray(0, 8).equals(pngSignature)) return false;
  if (data.readUInt32BE(8) !== 13 || data.toString('latin1', 12, 16) !== 'IHDR') return false;
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const depth = data[24]!;
  const colour = data[25]!;
  if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return false;
  if (![1, 2, 4, 8, 16].includes(depth) || ![0, 2, 3, 4, 6].includes(colour)) return false;
  return data.readUInt32BE(29) === crc32(data.subarray(12, 29));
}

/** A RIFF container of type WEBP whose first chunk is a lossy, lossless or extended image. */
function isWebp(data: Buffer): boolean {
  if (data.length < 21 || data.toString('latin1', 0, 4) !== 'RIFF') return false;
  if (data.toString('latin1', 8, 12) !== 'WEBP') return false;
  if (data.readUInt32LE(4) + 8 > data.length) return false;
  switch (data.toString('latin1', 12, 16)) {
    case 'VP8 ':
      // A frame tag, then the key frame's start code.
      return data.length >= 26 && data[23] === 0x9d && data[24] === 0x01 && data[25] === 0x2a;
    case 'VP8L':
      return data[20] === 0x2f;
    case 'VP8X':
      return data.length >= 30 && data.readUInt32LE(16) === 10;
    default:
      return false;
  }
}

const heicBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
const heifBrands = new Set(['mif1', 'msf1']);

/** An ISO file-type box that fits in the file and names HEVC-coded HEIF among its brands. */
function isHeic(data: Buffer): boolean {
  if (data.length < 16 || data.toString('latin1', 4, 8) !== 'ftyp') return false;
  const size = data.readUInt32BE(0);
  if (size < 16 || size % 4 !== 0 || size > data.length) return false;
  const major = data.toString('latin1', 8, 12);
  const brands = [major];
  for (let pos = 16; pos < size; pos += 4) brands.push(data.toString('latin1', pos, pos + 4));
  if (brands.some((brand) => heicBrands.has(brand))) return true;
  // A plain HEIF file, unless its brands say it holds AV1 (an AVIF, which is not accepted).
  return heifBrands.has(major) && !brands.some((brand) => brand === 'avif' || brand === 'avis');
}
