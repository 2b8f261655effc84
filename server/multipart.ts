// A multipart body read as it streams in: text parts kept, the files a path takes written to a folder, the rest
// dropped, the whole body counted against a cap. Nothing of it is held in memory beyond one text part.
import { randomBytes } from 'node:crypto';
import { createWriteStream, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Busboy from '@fastify/busboy';
import type { UploadedFile } from './contract';

export interface MultipartLimits {
  /** the whole body, boundaries and headers included */
  bodyBytes: number;
  /** one file; more is cut and the file marked too large */
  fileBytes: number;
  /** the file parts kept, one each; others are read past */
  files: readonly string[];
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
  /** why the body does not make a form the path can take; null when it does */
  problem: string | null;
  /** the body went past the cap: the rest of it was not read */
  overCap: boolean;
  /** removes the files written */
  clean(): void;
}

const TEXT_PART_BYTES = 1024 * 1024;
const PARTS = 200;

class OverCap extends Error {}

/** Reads the request's multipart body into `dir`; the caller cleans up once it has answered. */
export function readMultipart(raw: IncomingMessage, dir: string, limits: MultipartLimits): Promise<MultipartBody> {
  const written: string[] = [];
  const body: MultipartBody = {
    fields: {},
    files: {},
    problem: null,
    overCap: false,
    clean: () => {
      for (const path of written) rmSync(path, { force: true });
    },
  };
  const fail = (reason: string) => {
    body.problem ??= reason;
  };

  let parser: ReturnType<typeof Busboy>;
  try {
    parser = Busboy({
      headers: raw.headers as { 'content-type': string },
      limits: { fileSize: limits.fileBytes, fieldSize: TEXT_PART_BYTES, parts: PARTS },
    });
  } catch (err) {
    fail(`the multipart body could not be read (${(err as Error).message})`);
    return Promise.resolve(body);
  }

  let seen = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      done(seen > limits.bodyBytes ? new OverCap() : null, chunk);
    },
  });

  const writes: Promise<void>[] = [];
  const open = new Set<Readable>();
  parser.on('field', (name: string, value: string) => {
    body.fields[name] = value;
  });
  parser.on(
    'file',
    (
      name: string,
      stream: Readable & { truncated?: boolean; bytesRead?: number },
      filename: string,
      _e,
      type: string,
    ) => {
      if (!limits.files.includes(name) || name in body.files) {
        if (name in body.files) fail(`more than one file in the part "${name}"`);
        // a name the path does not take: listed for the contract check, its bytes dropped
        else body.files[name] = { field: name, filename, contentType: type, path: '', size: 0, tooLarge: false };
        stream.on('error', () => undefined).resume();
        return;
      }
      const path = join(dir, randomBytes(12).toString('hex'));
      written.push(path);
      const file: UploadedFile = { field: name, filename, contentType: type, path, size: 0, tooLarge: false };
      body.files[name] = file;
      open.add(stream);
      const out = createWriteStream(path);
      // settled once the file is closed, so that a clean-up after it finds the file to remove
      const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
      writes.push(
        pipeline(stream, out)
          .then(
            () => {
              file.size = stream.bytesRead ?? 0;
              file.tooLarge = stream.truncated === true;
            },
            (err: Error) => fail(`the file could not be kept (${err.message})`),
          )
          .then(() => closed)
          .finally(() => open.delete(stream)),
      );
    },
  );
  parser.on('partsLimit', () => fail(`more than ${PARTS} parts`));

  return new Promise((resolve) => {
    let settled = false;
    /** `cut`: the body stops here, so files still being written end with it */
    const settle = (cut = false) => {
      if (settled) return;
      settled = true;
      raw.unpipe(counter);
      if (cut) for (const stream of open) stream.destroy(new Error('the body stopped'));
      void Promise.all(writes).then(() => resolve(body));
    };
    counter.on('error', (err) => {
      if (err instanceof OverCap) body.overCap = true;
      else fail(`the multipart body could not be read (${err.message})`);
      settle(true);
    });
    parser.on('error', (err: Error) => {
      // an empty body is an empty form, as a form without parts would be
      if (seen > 0) fail(`the multipart body could not be read (${err.message})`);
      settle(true);
    });
    parser.on('finish', () => settle());
    // a client that goes away mid-body ends nothing: settle here so that its files are cleaned
    raw.on('close', () => {
      if (!raw.readableEnded) {
        fail('the body was cut off');
        settle(true);
      }
    });
    raw.pipe(counter).pipe(parser);
  });
}
