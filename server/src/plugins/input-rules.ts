import AjvCompiler, { type Options as AjvOptions, type ValidatorFactory } from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../errors';

/**
 * Rules every text of every request obeys, whatever the route: checked once over the parsed query, path
 * parameters and body before the route's own schema runs, so routes added later get them without doing
 * anything.
 *
 * Free texts are the ones that hold lines: prose a person writes (comments, descriptions…). Every other text
 * (names, titles, e-mail addresses, phones, links, opening hours, search words, ids) is a single line.
 *
 * - No C0 control character (U+0000…U+001F) nor DEL, except tab, line feed and carriage return in free texts.
 *   A NUL breaks PostgreSQL text columns and SQLite's full-text index; the others only corrupt what is shown.
 * - No bidirectional embedding, override or isolate (U+202A…U+202E, U+2066…U+2069) outside free texts: a
 *   name, title, address or link that flips the reading order of what follows it can pass for another one
 *   (a phone or a link read backwards, another business's name). The left-to-right and right-to-left marks
 *   (U+200E, U+200F) stay allowed: they only set the direction of the characters beside them.
 * - Free texts may hold embeddings and isolates with their terminators (U+202A…U+202C, U+2066…U+2069): a
 *   review or a description mixing Hebrew with English words, numbers or addresses may need them to read in
 *   the right order, and the app shows each as a paragraph of its own, where any left open end. Overrides
 *   (U+202D, U+202E) are refused there too: they reverse the letters themselves, which no writing needs and
 *   disguise does.
 */

const LINE_BREAKS = /[\t\n\r]/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
const BIDI_OVERRIDE = /[\u202d\u202e]/;

/** Field names whose texts are free texts unless their schema says otherwise. */
const FREE_TEXT_FIELDS = new Set([
  'comment',
  'description',
  'text',
  'body',
  'message',
  'notes',
  'review',
  'about',
]);

interface TextSchema {
  /** true: a free text (lines, embeddings and isolates allowed); false: a single line, whatever its field's name. */
  'x-lines'?: boolean;
  properties?: Record<string, TextSchema>;
  items?: TextSchema;
  anyOf?: TextSchema[];
  oneOf?: TextSchema[];
}

/** The sub-schema of `key` inside `schema`, where one can be found. */
function childSchema(schema: TextSchema | undefined, key: string | number): TextSchema | undefined {
  if (!schema) return undefined;
  if (typeof key === 'number' && schema.items) return schema.items;
  if (typeof key === 'string' && schema.properties?.[key]) return schema.properties[key];
  for (const branch of [...(schema.anyOf ?? []), ...(schema.oneOf ?? [])]) {
    const found = childSchema(branch, key);
    if (found) return found;
  }
  return undefined;
}

const codePoint = (ch: string) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** Why a text breaks the rules, or null when it is fine. */
export function textProblem(value: string, opts: { freeText: boolean }): string | null {
  const control = CONTROL.exec(value);
  if (control && !(opts.freeText && LINE_BREAKS.test(control[0]))) {
    // A free text may still hold a forbidden control further on.
    const bad = opts.freeText ? [...value].find((c) => CONTROL.test(c) && !LINE_BREAKS.test(c)) : control[0];
    if (bad) return `must not contain the control character ${codePoint(bad)}`;
  }
  if (opts.freeText) {
    const override = BIDI_OVERRIDE.exec(value);
    if (override) return `must not contain the text-direction override ${codePoint(override[0])}`;
  } else {
    const bidi = BIDI_CONTROL.exec(value);
    if (bidi) return `must not contain the text-direction control ${codePoint(bidi[0])}`;
  }
  return null;
}

/** Objects made from parsed text (JSON, query strings, path parameters), not streams, buffers or files. */
const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null) return false;
  // Query and path parameters come as objects without a prototype chain to Object.
  const ctor = (v as { constructor?: unknown }).constructor;
  return ctor === undefined || ctor === Object;
};

/** Checks every text in `value` (and every key of its objects); throws a 400 naming the first bad field. */
function checkValue(value: unknown, field: string, key: string, schema: TextSchema | undefined, depth = 0) {
  if (typeof value === 'string') {
    const problem = textProblem(value, { freeText: schema?.['x-lines'] ?? FREE_TEXT_FIELDS.has(key) });
    if (problem) throw badRequest(`${field || key} ${problem}`);
    return;
  }
  // Deeper than any of our bodies: the body limit bounds the work, and a refusal is cheaper than a walk.
  if (depth > 32) throw badRequest(`${field || 'body'} is nested too deeply`);
  if (Array.isArray(value)) {
    value.forEach((item, i) => checkValue(item, `${field}[${i}]`, key, childSchema(schema, i), depth + 1));
  } else if (isPlainObject(value)) {
    for (const [k, v] of Object.entries(value)) {
      const path = field ? `${field}.${k}` : k;
      const problem = textProblem(k, { freeText: false });
      if (problem) throw badRequest(`a field name in ${field || 'the request'} ${problem}`);
      checkValue(v, path, k, childSchema(schema, k), depth + 1);
    }
  }
}

const PARTS = [
  ['params', 'params'],
  ['query', 'querystring'],
  ['body', 'body'],
] as const;

function checkRequest(request: FastifyRequest) {
  const schemas = (request.routeOptions.schema ?? {}) as Record<string, TextSchema | undefined>;
  for (const [part, schemaPart] of PARTS) {
    checkValue(request[part], '', part, schemas[schemaPart]);
  }
}

/** Adds the text rules to every route of `app` (and of every plugin registered after this call). */
export function addInputRules(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => checkRequest(request));
}

/**
 * Schema validators that never coerce a JSON body: a `rate` of `"5"`, `true`, `null` or `[5]` is refused
 * rather than read as a number. Query strings and path parameters arrive as texts and keep Fastify's
 * text-to-number (and one-value-to-list) coercion.
 */
export const strictBodyValidators: ValidatorFactory = (externalSchemas, options) => {
  const factory = AjvCompiler();
  const base = (options?.customOptions ?? {}) as AjvOptions;
  // `x-lines` is our annotation for the text rules above, not a validation keyword.
  const keywords = [...((base.keywords as string[] | undefined) ?? []), 'x-lines'];
  const loose = factory(externalSchemas, {
    plugins: options?.plugins,
    onCreate: options?.onCreate,
    customOptions: { ...base, keywords },
  });
  const strict = factory(externalSchemas, {
    plugins: options?.plugins,
    onCreate: options?.onCreate,
    customOptions: { ...base, keywords, coerceTypes: false },
  });
  return (route) => (route.httpPart === 'body' ? strict(route) : loose(route));
};
