// Opens outside targets: web pages, phone calls and e-mails. Only these schemes are opened, so an address that
// comes from a record (a business's web site, say) cannot run script or reach other handlers.

const LAUNCHABLE = new Set(['http:', 'https:', 'tel:', 'mailto:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export interface LauncherAdapter {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves false when the address cannot be opened. */
  launch(url: string): Promise<boolean>;
}

export const browserLauncher: LauncherAdapter = {
  async canLaunch(url) {
    const scheme = schemeOf(url);
    return scheme !== null && LAUNCHABLE.has(scheme);
  },
  async launch(url) {
    const scheme = schemeOf(url);
    if (scheme === null || !LAUNCHABLE.has(scheme)) return false;
    if (scheme === 'tel:' || scheme === 'mailto:') {
      window.location.href = url;
      return true;
    }
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser returns null even when it opened the page.
    return opened !== undefined;
  },
};

let adapter: LauncherAdapter = browserLauncher;

export function launcher(): LauncherAdapter {
  return adapter;
}

export function setLauncherAdapter(a: LauncherAdapter | null): void {
  adapter = a ?? browserLauncher;
}
