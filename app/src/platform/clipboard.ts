// Copies a text to the system clipboard. Resolves false when the browser refuses.

export interface ClipboardAdapter {
  copy(text: string): Promise<boolean>;
}

export const browserClipboard: ClipboardAdapter = {
  async copy(text) {
    try {
      // Browsers leave navigator.clipboard undefined on pages without a secure context, hence the
      // optional chaining; such pages take the textarea route below.
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // fall through to the older way
    }
    if (typeof document === 'undefined') return false;
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    // Fixed and transparent, so adding and selecting the area neither scrolls the page nor shows
    // it.
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      // Copies the current selection, so select() must come first. A refusal can be a false result
      // as well as a throw.
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  },
};

let adapter: ClipboardAdapter = browserClipboard;

export function clipboard(): ClipboardAdapter {
  return adapter;
}

export function setClipboardAdapter(a: ClipboardAdapter | null): void {
  adapter = a ?? browserClipboard;
}
