// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePolyline, encodePolyline, haversineMeters, streetPath } from '../lib/geo.ts';
import { ApiError } from '../lib/http.ts';
import { parseMultipart, boundaryOf, sniffImage } from '../lib/multipart.ts';
import { crc32, encodePng } from '../lib/png.ts';
import { Rng } from '../lib/rng.ts';
import { renderTile } from '../lib/tiles.ts';
import { jpeg } from './helpers.ts';
import { localDate, startOfLocalDay, startOfLocalMonth, startOfLocalWeek } from '../lib/time.ts';
import {
  cpfWithCheckDigits,
  isMobilePhone,
  isValidCpf,
  normalizePhone,
  normalizePlate,
} from '../lib/validate.ts';

describe('Brazilian formats', () => {
  // The first row traced: weights 10 down to 2 over 529982247 sum to 295, 295 mod 11 is 9, and 11
  // − 9 gives the check digit 2. Weights 11 down to 2 over those ten digits sum to 347, 347 mod 11
  // is 6, and 11 − 6 gives 5. The last row fails on its length of ten.
  it.each([
    ['52998224725', true],
    ['11144477735', true],
    ['52998224724', false], // last check digit off by one
    ['52998224715', false], // first check digit wrong
    ['11111111111', false], // repeated digits pass the sums but are not issued
    ['1234567890', false],
  ])('CPF %s valid: %s', (cpf, valid) => {
    expect(isValidCpf(cpf)).toBe(valid);
  });

  it('completes nine digits with check digits that validate', () => {
    const rng = new Rng(7);
    for (let i = 0; i < 50; i++) {
      const nine = Array.from({ length: 9 }, () => rng.int(0, 9)).join('');
      // Nine equal digits are let through by the pattern: 111111111 is completed to 11111111111,
      // whose sums are right but which `isValidCpf` refuses. Without the exemption a seed that
      // drew such a run would fail the test.
      expect(isValidCpf(cpfWithCheckDigits(nine)) || /^(\d)\1+$/.test(nine)).toBe(true);
    }
  });

  // Two layouts pass once spaces, hyphen and case are normalised: three letters and four digits,
  // or the same with a letter in the fifth place. The other rows give `undefined` and do not
  // throw.
  it.each([
    ['abc1d23', 'ABC1D23'],
    ['ABC-1234', 'ABC1234'],
    [' xyz 9876 ', 'XYZ9876'],
    ['AB1C234', undefined],
    ['ABC12345', undefined],
    ['ABCD123', undefined],
  ])('plate %j → %j', (raw, plate) => {
    expect(normalizePlate(raw)).toBe(plate);
  });

  it.each([
    ['(88) 9 9999-0000', '88999990000', true],
    ['+55 11 98765-4321', '11987654321', true],
    ['011 98765-4321', '11987654321', true],
    ['(11) 3456-7890', '1134567890', false], // a landline
    ['(20) 9 1234-5678', '20912345678', false], // no such DDD
  ])('phone %j → %s (mobile: %s)', (raw, digits, mobile) => {
    // Normalising strips punctuation, the country code 55 and a leading 0, but does not judge the
    // number: the landline still comes back as digits. Refusing it is left to `isMobilePhone`,
    // which is given the normalised text.
    expect(normalizePhone(raw)).toBe(digits);
    expect(isMobilePhone(normalizePhone(raw))).toBe(mobile);
  });
});

describe('polylines', () => {
  it('encodes the published example', () => {
    const points = [
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ];
    // Coordinates are scaled by 100,000 and, after the first point, written as the difference from
    // the point before, latitude first. `_p~iF~ps|U` is 38.5, −120.2 in full; `_ulLnnqC` is the
    // step to the second point, +2.2 and −0.75.
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it('street paths run along the grid from start to end and decode back', () => {
    const from = { latitude: -23.5614, longitude: -46.6559 };
    const to = { latitude: -23.5912, longitude: -46.6121 };
    const bearing = 28;
    const path = streetPath([from, to], new Rng(3, 'x'), bearing);
    expect(path.length).toBeGreaterThan(3);
    expect(path[0]).toEqual(from);
    expect(path[path.length - 1]).toEqual(to);
    // Every leg heads along the grid or across it: bearings are multiples of 90° from the grid's.
    for (let i = 1; i < path.length - 1; i++) {
      const a = path[i - 1]!;
      const b = path[i]!;
      const y =
        Math.sin(((b.longitude - a.longitude) * Math.PI) / 180) * Math.cos((b.latitude * Math.PI) / 180);
      const x =
        Math.cos((a.latitude * Math.PI) / 180) * Math.sin((b.latitude * Math.PI) / 180) -
        Math.sin((a.latitude * Math.PI) / 180) *
          Math.cos((b.latitude * Math.PI) / 180) *
          Math.cos(((b.longitude - a.longitude) * Math.PI) / 180);
      const heading = ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
      // Folds the heading onto one quarter turn. A heading of 298° gives 270 % 90 = 0; one of
      // 27.5° gives −0.5, which the added 90 turns into 89.5, and the `min` below reads that as
      // half a degree off the grid.
      const off = (((heading - bearing) % 90) + 90) % 90;
      expect(Math.min(off, 90 - off)).toBeLessThan(2);
    }
    const decoded = decodePolyline(encodePolyline(path));
    expect(decoded).toHaveLength(path.length);
    // Five decimals of a degree are steps of about 1.1 m, so rounding alone moves a point by less
    // than a metre. Rounding errors that added up from one difference to the next could pass the
    // limit on a longer path.
    decoded.forEach((p, i) => expect(haversineMeters(p, path[i]!)).toBeLessThan(1.5));
  });
});

describe('multipart parser', () => {
  // The CRLF written after a part belongs to the delimiter that follows it, not to the part's
  // content, which is why `cnh` is expected below without a line break.
  const body = (parts: string[], boundary = 'XyZ') =>
    Buffer.from(parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`, 'utf8');

  it('reads fields and a file, keeping the file bytes exact', () => {
    const parsed = parseMultipart(
      body([
        'Content-Disposition: form-data; name="type"\r\n\r\ncnh',
        'Content-Disposition: form-data; name="file"; filename="CNH frente.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n\xff\r\n--X',
      ]),
      'XyZ',
    );
    expect(parsed.fields.get('type')).toBe('cnh');
    const file = parsed.files.get('file')!;
    expect(file.fileName).toBe('CNH frente.jpg');
    // The content holds a CRLF and `--X`, the beginning of the delimiter `--XyZ`, and must not be
    // cut there. `\xff` is one character that UTF-8 writes as two bytes, so the comparison decodes
    // with the encoding `body` used.
    expect(file.data.toString('utf8')).toBe('\xff\r\n--X');
  });

  it.each([
    ['no closing delimiter', Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue')],
    [
      'a part without headers end',
      Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="a"\r\n--XyZ--'),
    ],
    ['a part without a name', body(['Content-Disposition: form-data\r\n\r\nx'])],
    ['no delimiter at all', Buffer.from('hello')],
  ])('refuses %s with 400', (_name, raw) => {
    // The `try` below would pass if nothing were thrown, so this line proves the throw and the
    // `catch` only adds the status.
    expect(() => parseMultipart(raw, 'XyZ')).toThrow(ApiError);
    try {
      parseMultipart(raw, 'XyZ');
    } catch (e) {
      expect((e as ApiError).status).toBe(400);
    }
  });

  it.each([
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['multipart/form-data; charset=utf-8; boundary=----x', '----x'],
  ])('takes the boundary from %j', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });

  it('answers 415 for a content type that is not multipart', () => {
    expect(() => boundaryOf('application/json')).toThrow(expect.objectContaining({ status: 415 }));
  });
});

describe('image type from the header', () => {
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
  const u32le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
  const u32be = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  // The RIFF size counts the `WEBP` tag and what follows, not the eight bytes before them. The
  // lossy sample has a body of 18 bytes, so the field says 22 and the file is 30 bytes long.
  const riff = (body: Buffer) => bytes('RIFF', u32le(body.length + 4), 'WEBP', [...body]);
  const png = encodePng(1, 1, new Uint8Array([200, 100, 50]));
  const badCrc = Buffer.from(png);
  // Byte 32 is the last of the header's CRC: 8 bytes of signature, 4 of length, 4 of type and 13
  // of data end at byte 28, and the CRC fills 29 to 32. Only the copy changes, since `png` must
  // stay valid for its own row.
  badCrc[32] ^= 0xff;
  // A JPEG segment's length counts its own two bytes but not the marker: 0x10 is 2 + 6 for
  // `Exif\0\0` + 8 for the header after it. Changing a segment here means changing its length too,
  // or the next marker is looked for in the wrong place.
  const exif = bytes(
    [0xff, 0xd8, 0xff, 0xe1, 0x00, 0x10],
    'Exif\0\0',
    [0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    // Quantisation table, a fill byte, then the frame and the scan.
    [0xff, 0xdb, 0x00, 0x04, 0x00, 0x01, 0xff],
    [0xff, 0xc2, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00],
    [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0xff, 0xd9],
  );
  // The box size is 16 bytes for size, type, major brand and version, plus 4 for each compatible
  // brand: two of them make 24. An empty `meta` box of 8 bytes follows.
  const ftyp = (major: string, ...compatible: string[]) =>
    bytes(u32be(16 + 4 * compatible.length), 'ftyp', major, [0, 0, 0, 0], ...compatible, u32be(8), 'meta');

  it.each(
    (
      [
        ['a JFIF JPEG', Buffer.from(jpeg()), 'image/jpeg'],
        ['an Exif JPEG with a fill byte', exif, 'image/jpeg'],
        ['a PNG', png, 'image/png'],
        [
          'a lossy WebP',
          riff(bytes('VP8 ', u32le(10), [0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, 1, 0, 1, 0])),
          'image/webp',
        ],
        ['a lossless WebP', riff(bytes('VP8L', u32le(6), [0x2f, 0, 0, 0, 0, 0])), 'image/webp'],
        ['an extended WebP', riff(bytes('VP8X', u32le(10), Array(10).fill(0))), 'image/webp'],
        ['a HEIC', ftyp('heic', 'mif1', 'heic'), 'image/heic'],
        ['a HEIF naming HEVC among its brands', ftyp('mif1', 'mif1', 'heix'), 'image/heic'],
        // A few right bytes before anything else.
        [
          '"JPEG" magic before a page',
          bytes([0xff, 0xd8, 0xff], '<html><script>x</script></html>'),
          undefined,
        ],
        ['a JPEG start with an empty segment', bytes([0xff, 0xd8, 0xff, 0xe0], Array(60).fill(0)), undefined],
        [
          'a JPEG segment longer than the file',
          bytes([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00], 'JFIF\0'),
          undefined,
        ],
        [
          'a JPEG scan with no frame before it',
          bytes([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08], Array(8).fill(0)),
          undefined,
        ],
        [
          'the PNG signature before text',
          bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'not a header at all, just text'),
          undefined,
        ],
        ['a PNG header whose CRC is wrong', badCrc, undefined],
        ['RIFF and WEBP around nothing', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), undefined],
        [
          'a WebP whose RIFF runs past the file',
          bytes('RIFF', u32le(4000), 'WEBP', 'VP8L', u32le(6), [0x2f, 0, 0, 0, 0, 0]),
          undefined,
        ],
        ['a lossy WebP without its start code', riff(bytes('VP8 ', u32le(10), Array(10).fill(0))), undefined],
        ['a file-type box bigger than the file', bytes(u32be(4096), 'ftypheic', [0, 0, 0, 0]), undefined],
        ['an AVIF', ftyp('mif1', 'mif1', 'avif'), undefined],
        ['a PDF', bytes('%PDF-1.7 not an image at all, really'), undefined],
      ] as [string, Buffer, string | undefined][]
    ).map(([name, data, type]) => ({ name, data, type })),
  )('$name → $type', ({ data, type }) => {
    // `undefined` is how a refused file is reported. The HEIF and AVIF rows share the major brand
    // `mif1`, so only the compatible brands can tell them apart.
    expect(sniffImage(data)).toBe(type);
  });
});

describe('PNG tiles', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('draws a 256 × 256 RGB tile whose chunks carry valid CRCs', () => {
    const png = renderTile(12, 1503, 2087);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    let pos = 8;
    const chunks: Record<string, Buffer> = {};
    while (pos < png.length) {
      const len = png.readUInt32BE(pos);
      const type = png.toString('latin1', pos + 4, pos + 8);
      const data = png.subarray(pos + 8, pos + 8 + len);
      // The CRC covers type and data but not the length, hence the start at `pos + 4`. A step is
      // 12 + `len` for length, type and CRC: the header's 13 bytes of data lead from 8 to 33.
      // `chunks` keeps one entry per type, so the inflate below relies on a single `IDAT`.
      expect(png.readUInt32BE(pos + 8 + len)).toBe(crc32(png.subarray(pos + 4, pos + 8 + len)));
      chunks[type] = data;
      pos += 12 + len;
    }
    expect(chunks.IHDR!.readUInt32BE(0)).toBe(256);
    expect(chunks.IHDR!.readUInt32BE(4)).toBe(256);
    const raw = inflateSync(chunks.IDAT!);
    // Each row is one filter byte and 256 pixels of three bytes: 256 × 769 = 196,864.
    expect(raw.length).toBe(256 * (256 * 3 + 1));
    // The label makes tiles differ from each other.
    expect(renderTile(12, 1503, 2088).equals(png)).toBe(false);
  });
});

describe('seeded random streams', () => {
  it('repeat for the same seed and label and differ otherwise', () => {
    const take = (r: Rng) => Array.from({ length: 5 }, () => r.next());
    expect(take(new Rng(42, 'a'))).toEqual(take(new Rng(42, 'a')));
    expect(take(new Rng(42, 'a'))).not.toEqual(take(new Rng(42, 'b')));
    expect(take(new Rng(42, 'a'))).not.toEqual(take(new Rng(43, 'a')));
  });
});

describe('summary periods in Brasília time', () => {
  const at = (text: string) => new Date(text).getTime();

  // The rows sit on both sides of a boundary. 02:59Z on 21 December is still 23:59 on Sunday the
  // 20th, in the week of Monday the 14th; one minute later day and week both turn. On 1 January
  // the month turns but the week still began on 28 December.
  it.each([
    { instant: '2026-12-20T05:26Z', date: '2026-12-20', day: '12-20', week: '12-14', month: '12-01' },
    { instant: '2026-12-21T02:59Z', date: '2026-12-20', day: '12-20', week: '12-14', month: '12-01' },
    { instant: '2026-12-21T03:00Z', date: '2026-12-21', day: '12-21', week: '12-21', month: '12-01' },
    { instant: '2027-01-01T02:00Z', date: '2026-12-31', day: '12-31', week: '12-28', month: '12-01' },
    { instant: '2027-01-01T03:00Z', date: '2027-01-01', day: '01-01', week: '12-28', month: '01-01' },
  ])('$instant is $date there', ({ instant, date, day, week, month }) => {
    // Local midnight is 03:00 UTC; of these days only 1 January is in 2027.
    const midnight = (monthDay: string) => at(`${monthDay === '01-01' ? '2027' : '2026'}-${monthDay}T03:00Z`);
    const ms = at(instant);
    expect(localDate(ms)).toBe(date);
    expect(startOfLocalDay(ms)).toBe(midnight(day));
    expect(startOfLocalWeek(ms)).toBe(midnight(week));
    expect(startOfLocalMonth(ms)).toBe(midnight(month));
  });
});
