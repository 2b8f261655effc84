// The version check and the update package it points at.
import { ok } from '../contract';
import { storedZip } from '../lib/zip';
import { INSTALLED_VERSION } from '../seed/edition';
import { storedFile } from '../stored';
import type { Area } from './area';

export const APK_TYPE = 'application/vnd.android.package-archive';

/** Only a plain number counts as a version the client would update to. */
function newerThanInstalled(version: string): boolean {
  // The pattern is tested before the conversion, so "1.5", "-3" and "12a" are turned down without
  // a comparison. The comparison is strict, so the installed version itself gives false.
  return /^\d+$/.test(version) && Number(version) > INSTALLED_VERSION;
}

function updatePackage(version: string): Buffer {
  return storedZip([
    { name: 'META-INF/MANIFEST.MF', data: `Manifest-Version: 1.0\r\nCreated-By: Quillora stand-in\r\n\r\n` },
    { name: 'assets/version.txt', data: `Quillora ${version}\n` },
  ]);
}

const edition: Area = {
  name: 'edition',
  register({ api, host, settings }) {
    api.route({
      method: 'POST',
      path: '/api/edition/onLineOne',
      body: 'form',
      fields: ['type'],
      optional: [],
      auth: 'any',
      handler: (call) => {
        // Settings are read on each call, so a changed version shows in the next answer. The link
        // must keep the file name form that the download route below matches.
        const { version } = settings();
        if (version === null) return ok();
        return ok({ version, downloadLink: `${call.origin}/download/quillora-${version}.apk` });
      },
    });

    host.get<{ Params: { file: string } }>('/download/:file', (request, reply) => {
      // The group takes whatever stands between prefix and suffix: "quillora-12.apk" gives "12".
      // "quillora-1.2.apk" also matches here, but its "1.2" then fails the digits test and gets
      // the 404.
      const match = /^quillora-(.+)\.apk$/.exec(request.params.file);
      if (!match || !newerThanInstalled(match[1])) {
        return reply.code(404).type('text/plain; charset=utf-8').send('没有这个安装包');
      }
      return storedFile(reply, APK_TYPE)
        .header('content-disposition', `attachment; filename="${request.params.file}"`)
        .send(updatePackage(match[1]));
    });
  },
};

export default edition;
