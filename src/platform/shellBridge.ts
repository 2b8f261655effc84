// Whether the page runs inside a phone shell: the shells' bridge is on the page before any of our code runs. Read
// without loading the Capacitor runtime, so that a browser's first load never carries it.

/** What the phone shells' bridge puts on the page. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
}

export function inShell(page: object = globalThis): boolean {
  return (page as { Capacitor?: ShellBridge }).Capacitor?.isNativePlatform?.() === true;
}
