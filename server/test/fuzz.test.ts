/*
 * Turns the app's route descriptions into fast-check generators, draws a fixed list of requests
 * from them and injects these into an app opened on each kind of store. operations lists the
 * routes, requestFor builds a generator for one route with the help of fromSchema, encodePathPart
 * and multipartBody, and the test sends the results and collects server errors. All batches for a
 * store go to the same app, so data written by earlier requests is there for later ones.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from './helpers/app';
import { storeKinds } from './helpers/stores';
import { makeEmulatorToken } from './helpers/tokens';

/**
 * Every route the app has registered, read from its own OpenAPI document (so routes added later are covered),
 * sent seeded random requests built from its schema: mostly near-valid inputs with hostile texts, wrong
 * types and broken bodies mixed in. Whatever the input, no answer may be a 5xx.
 */

const SEED = 20261220;
const REQUESTS_PER_STORE = 2400;
/**
 * Requests in flight at once; 2400 requests make 100 batches.
 */
const BATCH = 24;

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  enum?: unknown[];
  const?: unknown;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
}

interface Operation {
  method: string;
  path: string;
  parameters: { in: string; name: string; required?: boolean; schema?: JsonSchema }[];
  body?: { type: 'json' | 'multipart'; schema: JsonSchema };
}

// Texts that have broken servers: controls, direction marks, SQL and path syntax, numbers at the edges,
// huge and odd Unicode.
const hostileText = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\u202e\u05e9\u05dc\u05d5\u05dd',
  '\u2066x\u2069',
  '\t\n\r',
  '\u001b[31m',
  "' OR 1=1 --",
  '"; DROP TABLE business; --',
  '%',
  '_%\\',
  '../../../etc/passwd',
  '..%2f..%2f',
  '<script>alert(1)</script>',
  '${7*7}',
  '0',
  '-1',
  '1.5',
  '1e309',
  '-0',
  'NaN',
  'Infinity',
  '2147483648',
  '99999999999999999999999',
  '0x10',
  ' 1 ',
  '١٢٣',
  '\ud83d\ude00',
  '\ud800',
  '\uffff',
  '\u05e4\u05b4\u05bc\u05d9\u05e6\u05b8\u05bc\u05d4',
  'x'.repeat(3000),
  '1,2,3',
  ',,,',
  'null',
  'true',
  '[]',
  '{}',
);

const numericText = fc.oneof(
  fc.integer({ min: -5, max: 500 }).map(String),
  fc.double({ min: -200, max: 200, noNaN: true }).map(String),
);
/**
 * Weights 3, 1 and 1: about three texts in five are hostile, one is numeric and one is random.
 */
const text = fc.oneof({ weight: 3, arbitrary: hostileText }, numericText, fc.string({ maxLength: 40 }));

const anyJson = fc.jsonValue({ maxDepth: 3 });

/** Values for a schema: mostly of its shape, with wrong types and hostile texts mixed in. */
function fromSchema(schema: JsonSchema | undefined, depth = 0): fc.Arbitrary<unknown> {
  // The depth limit ends the recursion for schemas that nest deeply or contain themselves. Levels
  // 0 to 4 follow the schema, and anything below is arbitrary JSON.
  if (!schema || depth > 4) return anyJson;
  const branches = schema.anyOf ?? schema.oneOf;
  const wrong = fc.oneof(anyJson, text, fc.constant(null));
  let shaped: fc.Arbitrary<unknown>;
  if (branches) shaped = fc.oneof(...branches.map((b) => fromSchema(b, depth + 1)));
  else if (schema.enum) shaped = fc.constantFrom(...schema.enum);
  else if (schema.const !== undefined) shaped = fc.constant(schema.const);
  else {
    // For a list of types only the first is followed, so ['string', 'null'] yields text here; null
    // can still come from the wrong branch below.
    const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
    switch (type) {
      case 'string':
        shaped = text;
        break;
      case 'integer':
        // 2 ** 31 is one more than a signed 32-bit integer can hold, and 2 ** 53 is one more than
        // the largest safe integer in JavaScript.
        shaped = fc.oneof(fc.integer({ min: -10, max: 1000 }), fc.constantFrom(0, -1, 2 ** 31, 2 ** 53));
        break;
      case 'number':
        // The range reaches one past each limit, so a schema from 1 to 5 gives values from 0 to 6.
        // fc.double may also yield NaN, which JSON.stringify writes as null.
        shaped = fc.oneof(
          fc.double({ min: (schema.minimum ?? -10) - 1, max: (schema.maximum ?? 1000) + 1 }),
          fc.constantFrom(0, 5, 1e308, -0),
        );
        break;
      case 'boolean':
        shaped = fc.boolean();
        break;
      case 'null':
        shaped = fc.constant(null);
        break;
      case 'array':
        shaped = fc.array(fromSchema(schema.items, depth + 1), { maxLength: 4 });
        break;
      case 'object': {
        const props = Object.entries(schema.properties ?? {});
        const record: Record<string, fc.Arbitrary<unknown>> = {};
        for (const [k, v] of props) record[k] = fromSchema(v, depth + 1);
        // Keys that are not required are sometimes left out. fast-check rejects a required key
        // that has no entry in the record, so the schema's required list must name only declared
        // properties.
        shaped = fc.record(record, { requiredKeys: schema.required ?? [] });
        break;
      }
      default:
        shaped = anyJson;
    }
  }
  // One draw in seven ignores the schema. This applies at each level, so a value two levels deep
  // has its own and its parent's shape in about 73% of cases (6/7 × 6/7).
  return fc.oneof({ weight: 6, arbitrary: shaped }, { weight: 1, arbitrary: wrong });
}

function operations(app: TestApp['app']): Operation[] {
  // The cast is needed because the app's type here does not declare swagger().
  const openapi = (
    app as unknown as { swagger(): { paths: Record<string, Record<string, unknown>> } }
  ).swagger();
  const ops: Operation[] = [];
  for (const [path, methods] of Object.entries(openapi.paths)) {
    for (const [method, raw] of Object.entries(methods)) {
      const op = raw as {
        parameters?: Operation['parameters'];
        requestBody?: { content?: Record<string, { schema: JsonSchema }> };
      };
      const content = op.requestBody?.content ?? {};
      const json = content['application/json'];
      const multipart = content['multipart/form-data'];
      // A route that accepts both kinds of body is only sent JSON.
      ops.push({
        method: method.toUpperCase(),
        path,
        parameters: op.parameters ?? [],
        body: json
          ? { type: 'json', schema: json.schema }
          : multipart
            ? { type: 'multipart', schema: multipart.schema }
            : undefined,
      });
    }
  }
  // Routes kept out of the document: short links and the health check.
  ops.push({ method: 'GET', path: '/l/{code}', parameters: [{ in: 'path', name: 'code', required: true }] });
  ops.push({ method: 'GET', path: '/api-zivrano/health', parameters: [] });
  return ops;
}

/**
 * Undefined means no header at all. Drawing from just 50 user ids makes the same user come back,
 * so repeated writes by one user occur too. The moderator's address has to match ADMIN_EMAILS in
 * beforeAll below.
 */
const authorization = fc.oneof(
  fc.constant(undefined),
  fc.integer({ min: 1, max: 50 }).map((n) => makeEmulatorToken(`fuzz-user-${n}`, { name: `משתמש ${n}` })),
  fc.constant(makeEmulatorToken('fuzz-guest', { provider: 'anonymous' })),
  fc.constant(
    makeEmulatorToken('fuzz-mod', { claims: { email: 'moderator@example.com', email_verified: true } }),
  ),
  hostileText,
);

interface FuzzRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
}

/**
 * The body is encoded as latin1 so that \xff\xd8 stays two bytes; UTF-8 would make four of them.
 * The price is that characters above U+00FF keep only their low byte, so U+05E9 is sent as 0xE9.
 */
function multipartBody(fields: [string, string][], withFile: boolean): { body: Buffer; type: string } {
  const boundary = 'fuzzboundary7d93';
  const parts = fields.map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  if (withFile) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="attachment"; filename="x.jpg"\r\n` +
        `Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0 not really an image\r\n`,
    );
  }
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`, 'latin1'),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** A path segment; a lone surrogate cannot be encoded, so it goes as bytes that are not UTF-8 at all. */
function encodePathPart(value: string): string {
  try {
    // An empty value becomes '0', since an empty segment would change the shape of the path and
    // could miss the route.
    return encodeURIComponent(value) || '0';
  } catch {
    return '%ED%A0%80';
  }
}

function requestFor(op: Operation): fc.Arbitrary<FuzzRequest> {
  const pathParams = op.parameters.filter((p) => p.in === 'path');
  const queryParams = op.parameters.filter((p) => p.in === 'query');
  // With numericText offered both directly and inside text, about 60% of the values are numbers,
  // so many requests get past id parsing.
  const value = fc.oneof(numericText, text);
  // One value for each parameter in the same order; the index i below pairs them up again.
  const pathArb = fc.tuple(...pathParams.map(() => value));
  const queryArb = fc.tuple(...queryParams.map(() => fc.option(value, { nil: undefined })));
  const bodyArb: fc.Arbitrary<{ payload?: string | Buffer; type?: string }> = !op.body
    ? fc.constant({})
    : op.body.type === 'json'
      ? fc
          .oneof(
            {
              weight: 8,
              arbitrary: fromSchema(op.body.schema).map((v) => ({ payload: JSON.stringify(v) ?? 'null' })),
            },
            {
              weight: 1,
              arbitrary: fc
                .constantFrom('{"rate":', '', '[', '{"a":1}{', '\u0000')
                .map((payload) => ({ payload })),
            },
          )
          .map((b) => ({ ...b, type: 'application/json' }))
      : fc
          .tuple(
            fc.array(
              fc.tuple(fc.constantFrom(...Object.keys(op.body.schema.properties ?? { name: {} })), text),
              {
                maxLength: 3,
              },
            ),
            fc.boolean(),
          )
          .map(([fields, withFile]) => {
            const { body, type } = multipartBody(fields, withFile);
            return { payload: body, type };
          });
  return fc.record({ path: pathArb, query: queryArb, body: bodyArb, auth: authorization }).map((r) => {
    let url = op.path;
    pathParams.forEach((p, i) => {
      // Encoding also turns $ into %24, so replace never meets a special pattern such as $& in the
      // inserted text.
      url = url.replace(`{${p.name}}`, encodePathPart(r.path[i]));
    });
    const search = new URLSearchParams();
    queryParams.forEach((p, i) => {
      // Undefined leaves the parameter out, while an empty string is still sent as name=.
      if (r.query[i] !== undefined) search.append(p.name, r.query[i]!);
    });
    const query = search.toString();
    const headers: Record<string, string> = {};
    if (r.auth !== undefined) headers.authorization = r.auth;
    if (r.body.type) headers['content-type'] = r.body.type;
    // The test is against undefined, not falsiness, so the empty broken body is still sent as a
    // payload.
    return {
      method: op.method,
      url: query ? `${url}?${query}` : url,
      headers,
      ...(r.body.payload !== undefined ? { payload: r.body.payload } : {}),
    };
  });
}

describe.each(storeKinds)('fuzzing every route on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(kind, {
      env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', ADMIN_EMAILS: 'moderator@example.com' },
      businesses: 60,
      client: null,
    });
  });
  afterAll(() => t.close());

  it(`answers ${REQUESTS_PER_STORE} seeded random requests without a single 5xx`, async () => {
    const ops = operations(t.app);
    // operations adds two routes by hand, so passing this needs at least four from the document
    // and an almost empty document cannot go unnoticed.
    expect(ops.length).toBeGreaterThan(5);
    // The whole list is drawn before anything is sent. The fixed seed repeats it from run to run
    // as long as the routes, their schemas and the generators stay the same.
    const requests = fc.sample(fc.constantFrom(...ops).chain(requestFor), {
      seed: SEED,
      numRuns: REQUESTS_PER_STORE,
    });
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    for (let i = 0; i < requests.length; i += BATCH) {
      const batch = requests.slice(i, i + BATCH);
      // Promise.all keeps the order of the batch, so answer j belongs to batch[j] whichever
      // finishes first.
      const answers = await Promise.all(batch.map((r) => t.app.inject(r)));
      answers.forEach((res, j) => {
        statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
        if (res.statusCode >= 500) {
          const r = batch[j];
          failures.push(
            `${res.statusCode} ${r.method} ${r.url} ${String(r.payload ?? '').slice(0, 200)} → ${res.body.slice(0, 200)}`,
          );
        }
      });
    }
    const fiveXx = [...statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
    console.log(
      `fuzz ${kind.name}: ${requests.length} requests over ${ops.length} routes, 5xx: ${fiveXx}, ` +
        `statuses ${JSON.stringify(Object.fromEntries([...statuses].sort(([a], [b]) => a - b)))}`,
    );
    // Showing at most ten keeps the report readable, and the slice is empty only when there were
    // no failures at all.
    expect(failures.slice(0, 10)).toEqual([]);
  });
});
