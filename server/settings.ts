// Run-time settings of the stand-in: what it answers for the current version, the faults it injects, and how long
// its tokens last.
import { DEFAULT_TOKEN_HOURS } from './state';

/** What to do instead of the normal answer of one API path. */
export interface Fault {
  /** answer with this HTTP status (the body is `body`, or an error envelope) */
  status?: number;
  /** answer with this JSON instead of the normal one */
  body?: unknown;
  /** destroy the connection without answering */
  drop?: boolean;
  /** status 200 with a body that is not JSON */
  malformed?: boolean;
  /** wait this long before answering (on top of `latencyMs`) */
  delayMs?: number;
  /**
   * the normal answer with junk in it: every list also holds null, a number and a text, every picture a script
   * address, and every text a student reads is `{"toString":1}` or a list nested 3000 deep, in turn
   */
  junk?: boolean;
}

export interface StandInSettings {
  /** `version` of the version answer: a number (116), a text ("1.1.7"), or null for an answer without `data` */
  version: number | string | null;
  /** extra delay on every API request */
  latencyMs: number;
  /** keyed by API path ("/api/edition/onLineOne") */
  faults: Record<string, Fault>;
  /** how long a token issued from now on is taken, in hours */
  tokenHours: number;
}

export function defaultSettings(): StandInSettings {
  return { version: 116, latencyMs: 0, faults: {}, tokenHours: DEFAULT_TOKEN_HOURS };
}

export function mergeSettings(base: StandInSettings, change: Partial<StandInSettings> = {}): StandInSettings {
  const next = { ...base };
  if ('version' in change && change.version !== undefined) next.version = change.version;
  if (change.latencyMs !== undefined) next.latencyMs = Math.max(0, Number(change.latencyMs) || 0);
  if (change.faults !== undefined) next.faults = { ...change.faults };
  const hours = Number(change.tokenHours);
  if (change.tokenHours !== undefined && Number.isFinite(hours) && hours > 0) next.tokenHours = hours;
  return next;
}

/** Reads STANDIN_VERSION, STANDIN_LATENCY_MS, STANDIN_FAULTS (JSON) and STANDIN_TOKEN_HOURS; throws with a readable message. */
export function settingsFromEnv(env: Record<string, string | undefined>): Partial<StandInSettings> {
  const out: Partial<StandInSettings> = {};
  const version = env.STANDIN_VERSION;
  if (version !== undefined && version !== '') {
    const text = version.trim();
    out.version = text === 'null' ? null : /^\d+$/.test(text) ? Number(text) : text;
  }
  const latency = env.STANDIN_LATENCY_MS;
  if (latency !== undefined && latency !== '') {
    const ms = Number(latency);
    if (!Number.isFinite(ms) || ms < 0) throw new Error(`STANDIN_LATENCY_MS must be a number of ms, got "${latency}"`);
    out.latencyMs = ms;
  }
  const faults = env.STANDIN_FAULTS;
  if (faults !== undefined && faults.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(faults);
    } catch {
      throw new Error('STANDIN_FAULTS is not valid JSON');
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('STANDIN_FAULTS must be a JSON object keyed by API path');
    }
    out.faults = parsed as Record<string, Fault>;
  }
  const hours = env.STANDIN_TOKEN_HOURS;
  if (hours !== undefined && hours !== '') {
    const value = Number(hours);
    if (!Number.isFinite(value) || value <= 0) {
      throw new Error(`STANDIN_TOKEN_HOURS must be a number of hours above 0, got "${hours}"`);
    }
    out.tokenHours = value;
  }
  return out;
}
