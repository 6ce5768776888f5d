/** The system bars and orientation: a white status bar with dark icons, portrait only. */
export function setLightStatusBar(): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = '#ffffff';
}

/**
 * Asks for portrait orientation (upright or upside down). Browsers grant it only to installed or full-screen apps
 * (the web manifest asks for portrait too); elsewhere the request is refused and ignored.
 */
export async function lockPortrait(): Promise<void> {
  const orientation =
    typeof screen !== 'undefined'
      ? (screen.orientation as ScreenOrientation & {
          lock?: (o: string) => Promise<void>;
        })
      : undefined;
  const request = orientation?.lock?.('portrait');
  if (!request) return;
  // Some browsers never settle the request outside full screen: do not hold start-up for it.
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, 300));
  await Promise.race([request.catch(() => undefined), timeout]);
}
