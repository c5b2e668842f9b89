/**
 * True inside the phone shell. Its bridge script sets up `Capacitor` before
 * any page script runs, so this needs none of the shell's code: the browser
 * build decides without loading it.
 */
export function runsInPhoneShell(scope: object = globalThis): boolean {
  const capacitor = (scope as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true;
}
