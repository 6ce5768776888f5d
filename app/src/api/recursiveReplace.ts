// Answers may hold insecure links; every text that starts with "http://" is rewritten, in place, to "https://".
// The test is case-sensitive and looks only at the start of a text.

const INSECURE = 'http://';

function secure(value: unknown): unknown {
  return typeof value === 'string' && value.startsWith(INSECURE)
    ? 'https://' + value.slice(INSECURE.length)
    : value;
}

export function recursiveReplace(value: unknown): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const el: unknown = value[i];
      if (typeof el === 'string') value[i] = secure(el);
      else recursiveReplace(el);
    }
  } else if (value !== null && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    for (const key of Object.keys(map)) {
      const v = map[key];
      if (typeof v === 'string') map[key] = secure(v);
      else recursiveReplace(v);
    }
  }
}
