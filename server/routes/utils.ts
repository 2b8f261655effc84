// File upload: the avatar, answer pictures and every batch of pictures go through it.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { ok, refuse } from '../contract';
import { UPLOAD_LIMIT_BYTES } from '../api';
import type { StoredFile } from '../state';
import { sendRanged, storedFile } from '../stored';
import type { Area } from './area';

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'application/pdf': 'pdf',
};

const TYPE_BY_EXT: Record<string, string> = Object.fromEntries(Object.entries(EXT_BY_TYPE).map(([t, e]) => [e, t]));

/** The extension of the stored name: from the sent name, else from the content type. */
function extensionOf(filename: string, contentType: string): string {
  const fromName = extname(filename).slice(1).toLowerCase();
  if (/^[a-z0-9]{1,8}$/.test(fromName)) return fromName === 'jpeg' ? 'jpg' : fromName;
  return EXT_BY_TYPE[contentType.toLowerCase()] ?? 'bin';
}

function contentTypeOf(sent: string, ext: string): string {
  // browsers send application/octet-stream for a blob without a type
  if (sent && sent !== 'application/octet-stream') return sent;
  return TYPE_BY_EXT[ext] ?? 'application/octet-stream';
}

const utils: Area = {
  name: 'utils',
  register({ api, host, state }) {
    api.route({
      method: 'POST',
      path: '/api/utils/fileUpload',
      body: 'multipart',
      fields: [],
      files: ['fileData'],
      auth: 'token',
      handler: (call) => {
        const part = call.files.fileData;
        if (part.tooLarge) return refuse(`上传文件不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`);
        const id = randomBytes(12).toString('hex');
        const ext = extensionOf(part.filename, part.contentType);
        const file: StoredFile = {
          id,
          name: `${id}.${ext}`,
          contentType: contentTypeOf(part.contentType, ext),
          bytes: readFileSync(part.path),
          owner: call.student.account,
        };
        state.files.set(file.name, file);
        return ok({ fileUrl: `${call.origin}/files/${file.name}` });
      },
    });

    host.get<{ Params: { name: string } }>('/files/:name', (request, reply) => {
      const file = state.files.get(request.params.name);
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
      storedFile(reply, file.contentType)
        .header('cache-control', 'public, max-age=31536000, immutable')
        // pictures are drawn into canvases that must stay exportable
        .header('access-control-allow-origin', '*');
      // a video player seeks by asking for ranges
      return sendRanged(reply, request.headers.range, file.bytes);
    });
  },
};

export default utils;
