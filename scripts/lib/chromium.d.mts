/** Flags we pass to every Chromium we start. */
export declare const CHROMIUM_FLAGS: string[];
/** CHROMIUM_PATH or a `chromium` on PATH, or null. */
export declare function findSystemChromium(): string | null;
/** Path of a Chromium executable; falls back to the npm-packed binary. */
export declare function findChromium(): Promise<string>;
