// Deployment settings, read at build time from VITE_* variables. Defaults point at the stand-in server
// that `npm start` runs beside the app on the same origin.

function read(name: string, fallback: string): string {
  const env = import.meta.env as Record<string, string | undefined>;
  const value = env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

function sameOrigin(path: string): string {
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:5173' : location.origin;
  return origin + path;
}

export interface Settings {
  /** scheme and host of the platform server followed by "/ruoyi", no slash at the end */
  BASE_URL: string;
  /** address prefix for resource links inside task content */
  KUAIURL: string;
  /** the app's page in the App Store, opened by the update check on iOS */
  APP_STORE_URL: string;
  /** public viewer that renders Office documents from their address */
  OFFICE_VIEWER_BASE: string;
  /** the bucket that receives quiz answer videos; a video's address is this + "/" + its key */
  VIDEO_STORE_ENDPOINT: string;
  VIDEO_STORE_KEY_ID: string;
  /** names the student's key prefix and signs the upload policy (the production form: the secret stays on a server) */
  VIDEO_SIGN_URL: string;
  /** signs policies in the app when no signer is set; never set it for a bundle that leaves the building */
  VIDEO_STORE_KEY_SECRET?: string;
  /** hosts besides the ServerBase host that update packages may come from */
  UPDATE_HOSTS: readonly string[];
}

/** the stand-in's policy signer under ServerBase */
export const VIDEO_SIGN_PATH = '/api/videoStore/signPolicy';

export function loadSettings(): Settings {
  const base = read('SERVER_BASE', sameOrigin('/ruoyi')).replace(/\/+$/, '');
  return {
    BASE_URL: base,
    KUAIURL: read('KUAIURL', base.replace(/\/ruoyi$/, '') + '/#/'),
    APP_STORE_URL: read('APP_STORE_URL', 'https://apps.apple.com/cn/app/id0000000000'),
    // the stand-in's viewer page; a public viewer cannot reach a server on a loopback address
    OFFICE_VIEWER_BASE: read('OFFICE_VIEWER_BASE', sameOrigin('/viewer/op/view.aspx?src=')),
    VIDEO_STORE_ENDPOINT: read('VIDEO_STORE_ENDPOINT', sameOrigin('/video-store')),
    VIDEO_STORE_KEY_ID: read('VIDEO_STORE_KEY_ID', 'standin-key-id'),
    VIDEO_SIGN_URL: read('VIDEO_SIGN_URL', base + VIDEO_SIGN_PATH),
    VIDEO_STORE_KEY_SECRET: read('VIDEO_STORE_KEY_SECRET', ''),
    UPDATE_HOSTS: read('UPDATE_HOSTS', '')
      .split(',')
      .map((host) => host.trim())
      .filter((host) => host !== ''),
  };
}

/** The hosts an update package may come from: the ServerBase host and those of the setting. */
export function updateHosts(settings: Settings): string[] {
  let base: string[];
  try {
    base = [new URL(settings.BASE_URL).hostname];
  } catch {
    base = [];
  }
  return [...base, ...settings.UPDATE_HOSTS];
}

/** The host of the platform's web pages: the ServerBase host, without its path. */
export function webHost(settings: Settings): string {
  try {
    return new URL(settings.BASE_URL).origin;
  } catch {
    return '';
  }
}
