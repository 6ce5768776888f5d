/**
 * One view of a node's metrics: a worker asks its primary, which gathers every worker's figures with
 * prom-client's cluster aggregator (counters and histograms summed) and answers the text. Loaded by the
 * primary without the rest of the server.
 */
import cluster from 'node:cluster';
import { AggregatorRegistry, register } from 'prom-client';

const REQUEST = 'zivrano:metrics-request';
const ANSWER = 'zivrano:metrics-answer';
/** Longer than the aggregator's own wait for the workers (5 s), so that its answer or error comes first. */
const ASK_TIMEOUT_MS = 8000;

interface MetricsAnswer {
  type: typeof ANSWER;
  id: number;
  text?: string;
  error?: string;
}

let asked = 0;

/** The metrics of the whole node: this process's alone, or every worker's summed up by the primary. */
export async function clusterMetricsText(): Promise<string> {
  if (!cluster.isWorker || !process.send) return register.metrics();
  const id = ++asked;
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('the primary did not answer')), ASK_TIMEOUT_MS);
    const onMessage = (m: MetricsAnswer) => {
      if (m?.type !== ANSWER || m.id !== id) return;
      finish(m.error === undefined ? null : new Error(m.error), m.text);
    };
    const finish = (error: Error | null, text?: string) => {
      clearTimeout(timer);
      process.off('message', onMessage);
      if (error) reject(error);
      else resolve(text ?? '');
    };
    process.on('message', onMessage);
    process.send!({ type: REQUEST, id });
  });
}

/** In a worker: answers the primary's aggregator with this process's figures (it listens once set up). */
export function answerPrimaryRequests(): void {
  if (cluster.isWorker) new AggregatorRegistry();
}

/** In the primary of several workers: answers each worker's request for the node's metrics. */
export function answerWorkersMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, m: { type?: string; id?: number }) => {
    if (m?.type !== REQUEST) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: m.id, text }),
      (e: unknown) => worker.send({ type: ANSWER, id: m.id, error: String((e as Error)?.message ?? e) }),
    );
  });
}
