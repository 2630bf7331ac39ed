/*
 * Parses a multipart/form-data body that is already held in memory. boundaryOf takes the boundary
 * from the Content-Type, then parseMultipart walks from delimiter to delimiter and files each part
 * as text or as an upload, depending on whether it has a file name. Broken structure ends in a
 * 400, and exceeding the part count or text field size in a 413. sniffImage stands apart: it
 * judges bytes alone and ignores the declared type.
 */
import { ApiError } from './http.ts';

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

/** The image type from the file's first bytes; clients often send application/octet-stream. */
export function sniffImage(
  data: Buffer,
): 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  // Bytes 4 to 7 of a RIFF file hold its size, so they are left out of the comparison.
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  // The first four bytes are the box length, so the marker sits at offset 4 and the brand at 8.
  // Brands outside the list give undefined.
  if (data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp') {
    const brand = data.toString('latin1', 8, 12);
    if (['heic', 'heix', 'mif1', 'msf1', 'hevc'].includes(brand)) return 'image/heic';
  }
  return undefined;
}
