/** One sample of a Prometheus text exposition. */
export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*';
const LABEL = `([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\\\\\n]|\\\\[\\\\"n])*)"`;
const SAMPLE = new RegExp(`^(${NAME})(?:\\{((?:${LABEL},?)*)\\})? (\\S+)(?: -?\\d+)?$`);
const TYPES = new Set(['counter', 'gauge', 'histogram', 'summary', 'untyped']);
const SUFFIXES: Record<string, string[]> = {
  histogram: ['_bucket', '_sum', '_count'],
  summary: ['', '_sum', '_count'],
};

/**
 * Parses Prometheus's text format (version 0.0.4) strictly: every line a comment, a HELP or TYPE line, or a
 * sample of a family whose TYPE came before it, with well-formed labels and a number. Throws at the first line
 * that is not, naming it.
 */
export function parsePrometheus(text: string): Sample[] {
  const types = new Map<string, string>();
  const samples: Sample[] = [];
  const familyOf = (name: string) => {
    if (types.has(name) && !SUFFIXES[types.get(name)!]) return name;
    for (const [family, type] of types) {
      if ((SUFFIXES[type] ?? []).some((s) => name === family + s)) return family;
    }
    return null;
  };
  text.split('\n').forEach((line, i) => {
    const fail = (why: string) => {
      throw new Error(`line ${i + 1} ${why}: ${line}`);
    };
    if (line === '') return;
    const meta = /^# (HELP|TYPE) (\S+)(?: (.*))?$/.exec(line);
    if (meta) {
      if (!new RegExp(`^${NAME}$`).test(meta[2])) fail('names no metric');
      if (meta[1] === 'TYPE') {
        if (!TYPES.has(meta[3] ?? '')) fail('has an unknown type');
        if (types.has(meta[2])) fail('repeats a TYPE');
        types.set(meta[2], meta[3]!);
      }
      return;
    }
    if (line.startsWith('#')) return;
    const m = SAMPLE.exec(line);
    if (!m) return fail('is no sample');
    if (familyOf(m[1]) === null) fail('has no TYPE before it');
    // Special values as Prometheus reads them, in any case: NaN, +Inf, -Inf.
    const raw = m[m.length - 1];
    const special: Record<string, number> = { nan: NaN, '+inf': Infinity, inf: Infinity, '-inf': -Infinity };
    const value = raw.toLowerCase() in special ? special[raw.toLowerCase()] : Number(raw);
    if (Number.isNaN(value) && raw.toLowerCase() !== 'nan') fail('has no number');
    const labels: Record<string, string> = {};
    for (const l of (m[2] ?? '').matchAll(new RegExp(LABEL, 'g'))) labels[l[1]] = l[2];
    samples.push({ name: m[1], labels, value });
  });
  return samples;
}

/** The sum of the samples of a name whose labels include `labels`. */
export function total(samples: Sample[], name: string, labels: Record<string, string> = {}): number {
  return samples
    .filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))
    .reduce((sum, s) => sum + s.value, 0);
}
