// Imported first by server.ts, so that it runs before any other module is loaded: on an older Node.js the
// server's dependencies misbehave (better-sqlite3 crashes the process with no message at all as soon as a
// database opens), so the server refuses to start and says what it needs instead.

/** The oldest Node.js major version the server runs on (better-sqlite3, firebase-admin and @fastify/static need it). */
export const MIN_NODE_MAJOR = 22;
/** The version recommended to run it on (the current long-term-support line). */
export const RECOMMENDED_NODE_MAJOR = 24;

/** Why the server cannot run on this Node.js `version` ("20.11.1"), or undefined when it can. */
export function nodeVersionProblem(version: string): string | undefined {
  const major = Number.parseInt(version, 10);
  if (major >= MIN_NODE_MAJOR) return undefined;
  return (
    `Zivrano's server needs Node.js ${MIN_NODE_MAJOR} or newer (${RECOMMENDED_NODE_MAJOR} recommended); ` +
    `this is Node.js ${version}. Install a current Node.js, or source scripts/use-node24.sh in this shell ` +
    `to fetch Node.js ${RECOMMENDED_NODE_MAJOR}.`
  );
}

const problem = nodeVersionProblem(process.versions.node);
if (problem) {
  console.error(problem);
  process.exit(1);
}
