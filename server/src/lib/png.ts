import zlib from 'node:zlib';

type Rgba = [number, number, number, number];
/** Colour of the pixel at (x, y) in a unit square centred at 0,0 (coordinates from -1 to 1). */
export type Painter = (x: number, y: number) => Rgba;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small RGBA PNG drawn by a painter function; enough for the app's icons. */
export function paintPng(size: number, paint: Painter): Buffer {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let row = 0; row < size; row++) {
    const offset = row * (size * 4 + 1);
    for (let col = 0; col < size; col++) {
      const rgba = paint(((col + 0.5) / size) * 2 - 1, ((row + 0.5) / size) * 2 - 1);
      raw.set(rgba, offset + 1 + col * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
