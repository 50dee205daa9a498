/*
 * Receives multipart uploads and stores at most one photo, named by the server. readUpload streams
 * the photo through a sniffer into a temporary file, then renames it once its size and kind have
 * passed. withUpload wraps that with a handler and deletes the photo if the handler throws or
 * replies with a false status. Callers see either complete fields with an optional photo name, or
 * a Refusal.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { Refusal } from './reply.js';

export const defaultMaxPhotoBytes = 10 * 1024 * 1024;

/**
 * Ten fields and one file make 11 parts, so a well-formed upload stays under the limit of 12.
 */
export const multipartLimits = (maxPhotoBytes: number) => ({
  fileSize: maxPhotoBytes,
  files: 1,
  fields: 10,
  parts: 12,
  fieldSize: 4096,
  fieldNameSize: 100,
  headerPairs: 100,
});

/**
 * No test reads past byte 12, which is why imageKind and the sniffer wait for 12 bytes.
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
    // Other formats such as WAV also start with RIFF, so the name at byte 8 is needed too.
    test: (h) => h.toString('latin1', 0, 4) === 'RIFF' && h.toString('latin1', 8, 12) === 'WEBP',
  },
  {
    ext: 'heic',
    // MP4 video has 'ftyp' at the same place; the brand after it tells the image files apart.
    test: (h) =>
      h.toString('latin1', 4, 8) === 'ftyp' &&
      ['heic', 'heix', 'mif1', 'msf1'].includes(h.toString('latin1', 8, 12)),
  },
];

/** What the bytes are, whatever name or type the client claims. */
export const imageKind = (head: Buffer): string | undefined =>
  head.length >= 12 ? signatures.find((s) => s.test(head))?.ext : undefined;

/** Passes the stream through once its first bytes look like an image, else swallows it. */
function sniffer() {
  let head = Buffer.alloc(0);
  // kind is undefined while undecided, null for no image, and otherwise the file extension.
  const state: { kind?: string | null } = {};
  const decide = (stream: Transform) => {
    state.kind = imageKind(head) ?? null;
    if (state.kind) stream.push(head);
  };
  const stream = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (state.kind === undefined) {
        // Chunks may be tiny: after 5 bytes nothing is decided, and 10 more make 15, which are
        // tested and passed on together.
        head = Buffer.concat([head, chunk]);
        if (head.length >= 12) decide(this);
      } else if (state.kind) {
        this.push(chunk);
      }
      // Called for swallowed chunks too, so the part is still read to its end.
      done();
    },
    flush(done) {
      // A stream that ends before 12 bytes is still undecided here and is settled as no image.
      if (state.kind === undefined) decide(this);
      done();
    },
  });
  return { stream, state };
}

export interface Upload {
  fields: Record<string, string>;
  /** Server-chosen file name under the photos folder. */
  photo?: string;
}

const limitMessages: Record<string, string> = {
  FST_FILES_LIMIT: 'Please send one photo only.',
  FST_PARTS_LIMIT: 'The upload has too many parts.',
  FST_FIELDS_LIMIT: 'The upload has too many fields.',
};

export const photosDir = (dataDir: string) => path.join(dataDir, 'photos');

/** Reads a multipart body: text fields, and the "photo" part streamed to disk after its bytes are checked. */
export async function readUpload(request: FastifyRequest, dataDir: string): Promise<Upload> {
  if (!request.isMultipart()) throw new Refusal('Please attach a photo.');
  const dir = photosDir(dataDir);
  const upload: Upload = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new Refusal(`The field "${part.fieldname}" is too long.`);
        // When a field name is repeated, the last value wins.
        upload.fields[part.fieldname] = String(part.value);
        continue;
      }
      if (part.fieldname !== 'photo') {
        // An unread file part would stall the parser, so it is drained before refusing.
        part.file.resume();
        throw new Refusal('Please send the photo in the "photo" field.');
      }
      // Written in the same folder as the final file, so the rename stays on one file system and a
      // partial photo never bears a final name.
      const tmp = path.join(dir, `.upload-${crypto.randomBytes(12).toString('hex')}`);
      const sniff = sniffer();
      try {
        await pipeline(part.file, sniff.stream, fs.createWriteStream(tmp, { mode: 0o600 }));
        // Truncation and kind are known for certain only after the pipeline has finished.
        if (part.file.truncated) throw new Refusal('The photo is too large.');
        if (!sniff.state.kind) throw new Refusal('The photo is not an image.');
        const name = `${crypto.randomBytes(16).toString('hex')}.${sniff.state.kind}`;
        await fs.promises.rename(tmp, path.join(dir, name));
        upload.photo = name;
      } finally {
        // After a successful rename there is nothing left to remove, and force makes that no
        // error.
        await fs.promises.rm(tmp, { force: true });
      }
    }
  } catch (err) {
    // A later part can fail after the photo was stored, for example an overlong field.
    if (upload.photo) await discardPhoto(dataDir, upload.photo);
    if (err instanceof Refusal) throw err;
    const code = (err as { code?: string }).code ?? '';
    throw new Refusal(limitMessages[code] ?? 'The upload could not be read. Please try again.');
  }
  return upload;
}

export async function discardPhoto(dataDir: string, name: string): Promise<void> {
  await fs.promises.rm(path.join(photosDir(dataDir), name), { force: true });
}

/** Runs `handle` on the upload; the stored photo is removed again unless the reply accepts it. */
export async function withUpload<R extends { status: boolean }>(
  request: FastifyRequest,
  dataDir: string,
  handle: (fields: Record<string, string>, photo: string | undefined) => Promise<R>,
): Promise<R> {
  const { fields, photo } = await readUpload(request, dataDir);
  let reply: R | undefined;
  try {
    reply = await handle(fields, photo);
    return reply;
  } finally {
    // If handle throws, reply is still undefined, so the photo goes as well.
    if (photo && !reply?.status) await discardPhoto(dataDir, photo);
  }
}
