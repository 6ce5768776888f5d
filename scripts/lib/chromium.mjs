// Finds a Chromium for the browser tests and benches, without downloading anything:
// CHROMIUM_PATH, then `chromium` on PATH, then the binary packed in @sparticuz/chromium
// (unpacked into the system temp folder on first use).
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Flags we pass to every Chromium we start (the packed binary's own Lambda flags are not used). */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH or a `chromium` on PATH, or null; synchronous, for config files. */
export function findSystemChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** Path of a Chromium executable; falls back to the npm-packed binary. */
export async function findChromium() {
  const system = findSystemChromium();
  if (system) return system;
  const { default: packed } = await import('@sparticuz/chromium');
  return packed.executablePath();
}
