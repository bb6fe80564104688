/** What a stored media file is, told from its first bytes. */
export interface MediaKind {
  /** Content type the file is served with. */
  type: string;
  /** File name extension it is stored under. */
  ext: 'mp4' | 'mov' | 'jpg' | 'png';
  kind: 'video' | 'image';
}

/** How many leading bytes `sniffMedia` wants to see (fewer are fine when the file is shorter). */
export const SNIFF_BYTES = 64;

const JPEG: MediaKind = { type: 'image/jpeg', ext: 'jpg', kind: 'image' };
const PNG: MediaKind = { type: 'image/png', ext: 'png', kind: 'image' };
const MP4: MediaKind = { type: 'video/mp4', ext: 'mp4', kind: 'video' };
const QUICKTIME: MediaKind = { type: 'video/quicktime', ext: 'mov', kind: 'video' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Brands of the ISO base media family that carry ordinary video: the MPEG-4 brands, the H.264/H.265 brands and the
 * brands phones and cameras write. Audio-only (M4A), still-image (HEIC/AVIF) and DRM brands are left out.
 */
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'iso8',
  'mp41',
  'mp42',
  'avc1',
  'hvc1',
  'hev1',
  'M4V ',
  'M4VH',
  'M4VP',
  'mmp4',
  'MSNV',
  'dash',
  'f4v ',
  '3gp4',
  '3gp5',
  '3gp6',
  '3g2a',
]);
const QUICKTIME_BRAND = 'qt  ';
/** Major brands of audio-only files (iTunes audio, audio books, protected audio, Flash audio). */
const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'M4P ', 'F4A ', 'F4B ']);

/** Atoms an old QuickTime file (written before `ftyp` existed) may start with. */
const QUICKTIME_FIRST_ATOMS = new Set(['moov', 'mdat', 'wide']);

function brandOf(head: Buffer, offset: number): string {
  return head.toString('latin1', offset, offset + 4);
}

function sniffIsoMedia(head: Buffer): MediaKind | undefined {
  if (head.length < 12) return undefined;
  const boxSize = head.readUInt32BE(0);
  const boxType = brandOf(head, 4);
  if (boxType !== 'ftyp') {
    // A bare QuickTime movie: a plausible atom size and one of the known first atoms.
    const plausibleSize = boxSize === 0 || boxSize === 1 || boxSize >= 8;
    return QUICKTIME_FIRST_ATOMS.has(boxType) && plausibleSize ? QUICKTIME : undefined;
  }
  // The ftyp box: size, 'ftyp', major brand, minor version, then compatible brands up to the box end.
  if (boxSize < 16 || boxSize % 4 !== 0) return undefined;
  const major = brandOf(head, 8);
  // Sound-only files list MP4 brands among their compatible ones too: the major brand tells them apart.
  if (AUDIO_BRANDS.has(major)) return undefined;
  if (major === QUICKTIME_BRAND) return QUICKTIME;
  if (MP4_BRANDS.has(major)) return MP4;
  const end = Math.min(boxSize, head.length);
  const compatible: string[] = [];
  for (let offset = 16; offset + 4 <= end; offset += 4) compatible.push(brandOf(head, offset));
  if (compatible.some((brand) => MP4_BRANDS.has(brand))) return MP4;
  if (compatible.includes(QUICKTIME_BRAND)) return QUICKTIME;
  return undefined;
}

/**
 * Recognises the media kinds the feed takes (MP4 and QuickTime videos, JPEG and PNG pictures) from the first bytes
 * of a file, whatever name or content type the sender gave it. Anything else is `undefined`.
 */
export function sniffMedia(head: Buffer): MediaKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return JPEG;
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return PNG;
  return sniffIsoMedia(head);
}

/** Content type for a stored file, from its extension (files are only ever stored under sniffed extensions). */
export function contentTypeOfExt(ext: string): string | undefined {
  switch (ext) {
    case 'mp4':
      return MP4.type;
    case 'mov':
      return QUICKTIME.type;
    case 'jpg':
      return JPEG.type;
    case 'png':
      return PNG.type;
    default:
      return undefined;
  }
}
