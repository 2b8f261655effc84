// The stand-in platform server: the API under /ruoyi with realistic demo data, the built app at "/",
// and the platform's pages, downloads and stored files. One process, in memory, fresh at every start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { ApiRoutes, type Mismatch } from './contract';
import { BODY_LIMIT_BYTES, CONTEXT_PATH, UPLOAD_LIMIT_BYTES, mountApi } from './api';
import { mountCompression, mountHost } from './host';
import { areas } from './routes';
import { defaultSettings, mergeSettings, type StandInSettings } from './settings';
import { createState, issueToken, type StandInState } from './state';

export type { Mismatch } from './contract';
export type { Fault, StandInSettings } from './settings';
export type { StandInState, StoredFile } from './state';
export { DEMO_ACCOUNT } from './seed/students';

export interface StandInOptions {
  host?: string;
  /** 0 = a free port */
  port?: number;
  /** the built app, served at "/" */
  appDir?: string;
  settings?: Partial<StandInSettings>;
  /** one line per request on stdout */
  log?: boolean;
  /** the origin of the addresses it gives out (stored files, downloads); its own listening origin unless told */
  publicOrigin?: string;
}

export interface StandIn {
  origin: string;
  /** origin + "/ruoyi", the client's ServerBase */
  baseUrl: string;
  /** the settings as they are now */
  readonly settings: StandInSettings;
  configure(s: Partial<StandInSettings>): void;
  /** contract mismatches seen since the start or the last clear */
  mismatches: Mismatch[];
  clearMismatches(): void;
  /** a token the token check accepts, for the demo student unless another seeded phone is given */
  issueToken(phone?: string): string;
  /** the folder where uploaded files wait for their handler; empty between requests */
  uploadDir: string;
  close(): Promise<void>;
  state: StandInState;
}

export async function startServer(o: StandInOptions = {}): Promise<StandIn> {
  const host = o.host ?? '127.0.0.1';
  let settings = mergeSettings(defaultSettings(), o.settings);
  const state = createState();
  const mismatches: Mismatch[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const uploadDir = mkdtempSync(join(tmpdir(), 'quillora-uploads-'));
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: BODY_LIMIT_BYTES });
  app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }));
  await mountCompression(app);
  await app.register(formbody, { parser: (text: string) => Object.fromEntries(new URLSearchParams(text)) });
  // the API reads its multipart bodies itself (server/multipart.ts); the video store reads its form through this
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 20, fields: 100 },
    throwFileSizeLimit: false,
  });
  // JSON is decoded by the contract check, so that a broken body is reported rather than refused early
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  if (o.log) {
    app.addHook('onResponse', async (request, reply) => {
      const ms = reply.elapsedTime.toFixed(0);
      console.log(`${request.method} ${request.url} ${reply.statusCode} ${ms}ms`);
    });
  }

  const routes = new ApiRoutes();
  for (const area of areas) {
    state.areas[area.name] = area.register({ api: routes, host: app, state, settings: () => settings });
  }
  let origin = '';
  mountApi(app, {
    routes,
    state,
    settings: () => settings,
    mismatches,
    sleep,
    origin: () => o.publicOrigin || origin,
    uploadDir,
  });
  await mountHost(app, o.appDir);

  await app.listen({ host, port: o.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (o.port ?? 0);
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    origin,
    baseUrl: origin + CONTEXT_PATH,
    get settings() {
      return settings;
    },
    configure(change) {
      settings = mergeSettings(settings, change);
    },
    mismatches,
    clearMismatches() {
      mismatches.length = 0;
    },
    issueToken: (phone) => issueToken(state, phone, settings.tokenHours),
    uploadDir,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await app.close();
    },
    state,
  };
}
