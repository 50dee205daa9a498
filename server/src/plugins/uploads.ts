import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Readable, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import multipart from '@fastify/multipart';
import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import fp from 'fastify-plugin';

import { isOutOfRoom, Refusal, sessionExpired, text } from '../lib/fields.js';
import { imageKind } from '../lib/images.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Server-chosen file name of the stored photo, under the photos folder. */
    photo: string | null;
    photoKept: boolean;
  }
  interface FastifyInstance {
    /** Route options of a route that takes a multipart body with a "photo" part. */
    photoUpload: PhotoUpload;
    /** Keeps the request's photo; without this it is removed before the reply goes. */
    keepPhoto(request: FastifyRequest): void;
  }
}

type PhotoUpload = Pick<RouteShorthandOptions, 'preValidation' | 'onSend' | 'onResponse'>;

export const photosDir = (dataDir: string) => path.join(dataDir, 'photos');

const limitMessages: Record<string, string> = {
  FST_FILES_LIMIT: 'Please send one photo only.',
  FST_PARTS_LIMIT: 'The upload has too many parts.',
  FST_FIELDS_LIMIT: 'The upload has too many fields.',
};

const temporaryPrefix = '.upload-';
const photoName = /^[0-9a-f]{32}\.[a-z]+$/;
// a photo is stored once its last byte has come and its record is written right after, within the
// time a request waits for a busy database; two minutes leave ample room
const inFlightMs = 120_000;
const dayMs = 24 * 3600_000;

/**
 * Removes what a crash left: half-written uploads, and photos that no record refers to once they
 * are older than any upload in flight could be. Answers whether younger orphans were left.
 */
async function sweep(dir: string, inUse: () => Set<string>, temporary: boolean) {
  // read when the first photo is met: over years of records it takes a while
  let used: Set<string> | undefined;
  const before = Date.now() - inFlightMs;
  let youngOrphans = false;
  for (const name of await fs.promises.readdir(dir)) {
    const file = path.join(dir, name);
    if (name.startsWith(temporaryPrefix)) {
      if (temporary) await fs.promises.rm(file, { force: true });
    } else if (photoName.test(name) && !(used ??= inUse()).has(name)) {
      const stat = await fs.promises.stat(file).catch(() => undefined);
      if (stat && stat.mtimeMs < before) await fs.promises.rm(file, { force: true });
      else if (stat) youngOrphans = true;
    }
  }
  return youngOrphans;
}

// Chunks go to disk as they come, those that queue up behind a write in one writev. Holding them
// back for larger writes keeps network buffers alive long enough that V8 runs full collections for
// them; a small queue instead stalls the parser and the socket at every chunk.
const queueBytes = 1024 * 1024;

/** Passes the bytes on once the first of them show an image; anything else is read and dropped. */
class ImageSniffer extends Transform {
  kind: string | null | undefined;
  private head: Buffer[] = [];
  private headBytes = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
    if (this.kind === undefined) {
      this.head.push(chunk);
      this.headBytes += chunk.length;
      if (this.headBytes < 12) return done();
      chunk = this.takeHead();
      this.kind = imageKind(chunk) ?? null;
    }
    done(null, this.kind ? chunk : undefined);
  }

  override _flush(done: TransformCallback) {
    // fewer bytes than any image starts with
    this.kind ??= null;
    done();
  }

  private takeHead() {
    const head = this.head.length === 1 ? this.head[0] : Buffer.concat(this.head, this.headBytes);
    this.head = [];
    return head;
  }
}

/**
 * Streams the "photo" part to disk once its first bytes show an image; answers the file name it
 * was stored under.
 */
async function storePhoto(dir: string, part: Readable & { truncated: boolean }) {
  const tmp = path.join(dir, `${temporaryPrefix}${crypto.randomBytes(12).toString('hex')}`);
  const sniffer = new ImageSniffer();
  try {
    await pipeline(
      part,
      sniffer,
      fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600, highWaterMark: queueBytes }),
    );
    if (part.truncated) throw new Refusal('The photo is too large.');
    if (!sniffer.kind) throw new Refusal('The photo is not an image.');
    const name = `${crypto.randomBytes(16).toString('hex')}.${sniffer.kind}`;
    await fs.promises.rename(tmp, path.join(dir, name));
    return name;
  } catch (err) {
    await fs.promises.rm(tmp, { force: true });
    throw err;
  }
}

/**
 * The multipart parser, for the routes that take a photo: registered beside them only, since its
 * hooks would otherwise run on every request the server answers.
 */
export const photoBodies = fp(
  async (app) => {
    await app.register(multipart, {
      limits: {
        fileSize: app.conf.maxPhotoBytes,
        files: 1,
        fields: 10,
        parts: 12,
        fieldSize: 4096,
        fieldNameSize: 100,
        headerPairs: 100,
      },
      throwFileSizeLimit: false,
    });
  },
  { name: 'photo-bodies', dependencies: ['settings'] },
);

/**
 * Multipart bodies of the photo routes (parsed by `photoBodies`): the text fields become the body
 * (checked by the route's schema like any other), the photo goes to disk with a name the server
 * picks.
 */
export default fp(
  async (app) => {
    const { conf, repos, auth } = app;
    const dir = photosDir(conf.dataDir);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const discard = (name: string) => fs.promises.rm(path.join(dir, name), { force: true });

    app.decorateRequest('photo', null);
    app.decorateRequest('photoKept', false);
    app.decorate('keepPhoto', (request: FastifyRequest) => {
      request.photoKept = true;
    });

    const uploaderRefusal = (fields: Record<string, string>) => {
      if (fields.userid === undefined || fields.token === undefined)
        return 'Please send the user id and the token before the photo.';
      return auth.byToken(text(fields, 'userid'), text(fields, 'token'))
        ? undefined
        : sessionExpired;
    };
    const readParts = async (request: FastifyRequest) => {
      if (!request.isMultipart()) return;
      const fields: Record<string, string> = {};
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.valueTruncated || part.fieldnameTruncated)
              throw new Refusal(`The field "${part.fieldname}" is too long.`);
            fields[part.fieldname] = String(part.value);
          } else if (part.fieldname !== 'photo') {
            part.file.resume();
            throw new Refusal('Please send the photo in the "photo" field.');
          } else {
            // the account comes before the photo, so that a stranger's upload is refused
            // before any of it is written
            const refusal = uploaderRefusal(fields);
            if (refusal) {
              part.file.resume();
              throw new Refusal(refusal);
            }
            request.photo = await storePhoto(dir, part.file);
          }
        }
      } catch (err) {
        // a full disk is told as such, not as a bad upload
        if (err instanceof Refusal || isOutOfRoom(err)) throw err;
        const code = (err as { code?: string }).code ?? '';
        throw new Refusal(limitMessages[code] ?? 'The upload could not be read. Please try again.');
      }
      request.body = fields;
    };
    // before the reply goes, so that a refusal leaves nothing behind once the client has it
    const discardUnkept = async (request: FastifyRequest) => {
      if (!request.photo || request.photoKept) return;
      const name = request.photo;
      request.photo = null;
      await discard(name);
    };
    app.decorate('photoUpload', {
      preValidation: readParts,
      onSend: discardUnkept,
      // a reply that never went out
      onResponse: discardUnkept,
    } satisfies PhotoUpload);

    const inUse = () => repos.photosInUse();
    let later: NodeJS.Timeout | undefined;
    if (await sweep(dir, inUse, true)) {
      later = setTimeout(() => {
        sweep(dir, inUse, false).catch((err: Error) =>
          app.log.warn({ err: { message: err.message } }, 'photo sweep failed'),
        );
      }, inFlightMs).unref();
    }
    app.addHook('onClose', async () => clearTimeout(later));

    // past its retention a photo goes; its record stays, without it
    const retentionDays = conf.photoRetentionDays;
    if (retentionDays !== undefined) {
      app.inBackground('removal of photos past their retention', async () => {
        const before = new Date(Date.now() - retentionDays * dayMs).toISOString();
        // the records let go of their photos first: a crash before the files go leaves
        // orphans, which the next start removes, and never a record without its file
        const { photos, more } = repos.expirePhotos(before, 200);
        await Promise.all(photos.map(discard));
        return more;
      });
    }
  },
  { name: 'uploads', dependencies: ['database', 'auth'] },
);
