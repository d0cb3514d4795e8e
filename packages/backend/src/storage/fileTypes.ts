/** The picture types the app makes; only these are shown inline, and only these are taken as photos. */
export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

const startsWith = (bytes: Buffer, prefix: number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

/** The picture type the leading bytes show, whatever type the sender declared. */
export function imageTypeOf(bytes: Buffer): ImageType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  // "RIFF", a length, "WEBP"
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return 'image/webp';
  }
  return undefined;
}

const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}$/;
/** Types a browser may run or render as a page; they are never kept as they were declared. */
const ACTIVE = /html|xml|svg|script|pdf|^image\/|^text\/(?!plain$|csv$)/;

/**
 * The type a file is stored and served with: the picture type its bytes show; else the declared
 * type without parameters when it is a plain data type (such as application/json), else
 * application/octet-stream.
 */
export function checkedType(bytes: Buffer, declared: string | undefined): string {
  const image = imageTypeOf(bytes);
  if (image) return image;
  const essence = (declared ?? '').split(';', 1)[0]!.trim().toLowerCase();
  return MEDIA_TYPE.test(essence) && !ACTIVE.test(essence) ? essence : 'application/octet-stream';
}
