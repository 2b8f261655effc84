// A small client of the W3C WebDriver protocol over fetch, for WebKitGTK's WebKitWebDriver: the few commands the
// WebKit tests need. The driver is started per test file on a free loopback port; each session is a browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** the key under which WebDriver names an element */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [ELEMENT]: string;
}

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function call<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: { value?: unknown } = {};
  try {
    parsed = text ? (JSON.parse(text) as { value?: unknown }) : {};
  } catch {
    throw new WebDriverError('bad answer', `${method} ${path} answered ${res.status}: ${text.slice(0, 200)}`);
  }
  const value = parsed.value as { error?: string; message?: string } | undefined;
  if (!res.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    throw new WebDriverError(value?.error ?? `status ${res.status}`, `${method} ${path}: ${value?.message ?? text}`);
  }
  return parsed.value as T;
}

/** WebKitWebDriver on a free loopback port; what its browsers print comes to `onOutput`, line by line. */
export class Driver {
  private constructor(
    private readonly child: ChildProcess,
    readonly base: string,
  ) {}

  /** `env` is added to the driver's environment, which its browsers inherit */
  static async start(
    executable: string,
    onOutput: (line: string) => void,
    env: Record<string, string> = {},
  ): Promise<Driver> {
    const port = await freePort();
    const child = spawn(executable, [`--port=${port}`, '--host=local'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let rest = '';
    const lines = (chunk: Buffer) => {
      rest += chunk.toString('utf8');
      const parts = rest.split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) onOutput(line);
    };
    child.stdout?.on('data', lines);
    child.stderr?.on('data', lines);
    const driver = new Driver(child, `http://127.0.0.1:${port}`);
    const exited = new Promise<never>((_, reject) => {
      child.once('error', reject);
      child.once('exit', (code, signal) => reject(new Error(`WebKitWebDriver ended (${code ?? signal})`)));
    });
    exited.catch(() => undefined);
    const deadline = Date.now() + 30_000;
    for (;;) {
      const ready = await Promise.race([
        call<{ ready: boolean }>(driver.base, 'GET', '/status').then(
          (s) => s.ready,
          () => false,
        ),
        exited,
      ]);
      if (ready) return driver;
      if (Date.now() > deadline) {
        driver.stop();
        throw new Error('WebKitWebDriver did not answer within 30 s');
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** a new browser; its settings are the browser's command-line switches */
  async newSession(args: string[] = []): Promise<Session> {
    const capabilities = {
      alwaysMatch: {
        'webkitgtk:browserOptions': { args: ['--automation', ...args] },
        timeouts: { script: 60_000, pageLoad: 60_000, implicit: 0 },
      },
    };
    const created = await call<{ sessionId: string }>(this.base, 'POST', '/session', { capabilities });
    return new Session(this.base, created.sessionId);
  }

  stop(): void {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
  }
}

/** One browser driven through its session. */
export class Session {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  private send<T>(method: string, path: string, body?: unknown): Promise<T> {
    return call<T>(this.base, method, `/session/${this.id}${path}`, body);
  }

  navigate(url: string): Promise<void> {
    return this.send('POST', '/url', { url });
  }

  back(): Promise<void> {
    return this.send('POST', '/back', {});
  }

  refresh(): Promise<void> {
    return this.send('POST', '/refresh', {});
  }

  setWindowRect(rect: { width: number; height: number; x?: number; y?: number }): Promise<unknown> {
    return this.send('POST', '/window/rect', rect);
  }

  /** runs a function body in the page; `arguments[i]` are the args, elements included */
  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.send<T>('POST', '/execute/sync', { script, args });
  }

  /** as `execute`, for a body that calls `arguments[arguments.length - 1]` with its result */
  executeAsync<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.send<T>('POST', '/execute/async', { script, args });
  }

  /** the first element matching the CSS selector, or null */
  async find(css: string): Promise<ElementRef | null> {
    const found = await this.send<ElementRef[]>('POST', '/elements', { using: 'css selector', value: css });
    return found[0] ?? null;
  }

  async mustFind(css: string): Promise<ElementRef> {
    const el = await this.find(css);
    if (!el) throw new WebDriverError('no such element', css);
    return el;
  }

  /** a click as the user makes it: scrolled into view, then a pointer press and release at its centre */
  click(el: ElementRef): Promise<void> {
    return this.send('POST', `/element/${el[ELEMENT]}/click`, {});
  }

  /** types into a field (a file input takes file paths, one a line) */
  sendKeys(el: ElementRef, text: string): Promise<void> {
    return this.send('POST', `/element/${el[ELEMENT]}/value`, { text });
  }

  clear(el: ElementRef): Promise<void> {
    return this.send('POST', `/element/${el[ELEMENT]}/clear`, {});
  }

  /** the page as shown, a PNG */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.send<string>('GET', '/screenshot'), 'base64');
  }

  async close(): Promise<void> {
    await this.send('DELETE', '', undefined).catch(() => undefined);
  }
}
