/**
 * Tells four image formats apart by their leading bytes: the first entry whose test passes gives
 * the extension. Input under 12 bytes matches nothing, so a test may read offsets 0 to 11 without
 * checking the length.
 */
const signatures: { ext: string; test: (head: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  {
    ext: 'png',
    test: (h) =>
      h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'webp',
    test: (h) => h.toString('latin1', 0, 4) === 'RIFF' && h.toString('latin1', 8, 12) === 'WEBP',
  },
  {
    ext: 'heic',
    test: (h) =>
      h.toString('latin1', 4, 8) === 'ftyp' &&
      ['heic', 'heix', 'mif1', 'msf1'].includes(h.toString('latin1', 8, 12)),
  },
];

/** What the bytes are, whatever name or type the client claims. */
export const imageKind = (head: Buffer): string | undefined =>
  head.length >= 12 ? signatures.find((s) => s.test(head))?.ext : undefined;
