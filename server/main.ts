// `node --import tsx server/main.ts`: the stand-in with the built app, for a student's browser on this machine.
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_ACCOUNT, startServer } from './index';
import { DEMO_SMS_CODE } from './seed/account';
import { settingsFromEnv } from './settings';

const appDir = fileURLToPath(new URL('../dist/', import.meta.url));
/**
 * An unset PORT gives 5173. A set value is converted as a whole, so "80a" becomes NaN and is
 * refused in main.
 */
const port = Number(process.env.PORT ?? 5173);

async function main(): Promise<void> {
  // Checked inside main, so that the error reaches the catch at the bottom and ends as one line on
  // stderr with exit code 1. Port 0 passes: the system then picks a free port, and the origin
  // printed below holds the real one.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  const settings = settingsFromEnv(process.env);
  const standIn = await startServer({ host: '127.0.0.1', port, appDir, settings, log: true });

  const lines = [
    '',
    '  Quillora stand-in platform server',
    '',
    `  Open      ${standIn.origin}/`,
    `  API       ${standIn.baseUrl}`,
    `  Account   phone ${DEMO_ACCOUNT.phone}   password ${DEMO_ACCOUNT.password}`,
    `  SMS code  ${DEMO_SMS_CODE} (registration and password reset)`,
    `  Version   ${JSON.stringify(standIn.settings.version)}${standIn.settings.latencyMs ? `   latency ${standIn.settings.latencyMs} ms` : ''}`,
  ];
  const faulty = Object.keys(standIn.settings.faults);
  if (faulty.length) lines.push(`  Faults    ${faulty.join(', ')}`);
  // A hint, not an error: the server is already listening, the API answers, and "/" shows a notice
  // in place of the app.
  if (!existsSync(join(appDir, 'index.html'))) lines.push('', '  (dist/ is missing: run "npm run build" first)');
  console.log(lines.join('\n') + '\n');

  let closing = false;
  const stop = (signal: string): void => {
    // A second Ctrl+C during the shutdown does nothing, so close runs once.
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: stopping the stand-in`);
    standIn.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  const e = err as NodeJS.ErrnoException;
  // Listening fails with EADDRINUSE when another process holds the port.
  console.error(e.code === 'EADDRINUSE' ? `Port ${port} is in use; set PORT to another port.` : e.message);
  process.exit(1);
});
