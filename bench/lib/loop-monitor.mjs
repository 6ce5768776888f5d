// Loaded into every process of the server under test (node --import): once a second it appends one line of
// JSON to $LOOP_MONITOR_FILE with this process's event-loop delay (p50, p99, max in ms), the share of the
// second its loop was busy, and the milliseconds spent in garbage collection. The HTTP bench reads the lines
// of each run to tell a worker whose loop was blocked (requests queued behind a slow one) from one that
// paused for garbage collection.
import { appendFileSync } from 'node:fs';
import { monitorEventLoopDelay, performance, PerformanceObserver } from 'node:perf_hooks';

const file = process.env.LOOP_MONITOR_FILE;
if (file) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  let gcMs = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) gcMs += e.duration;
  }).observe({ entryTypes: ['gc'] });
  let lastElu = performance.eventLoopUtilization();
  const ms = (ns) => Math.round(ns / 1e4) / 100;
  setInterval(() => {
    const elu = performance.eventLoopUtilization(lastElu);
    lastElu = performance.eventLoopUtilization();
    const line = {
      pid: process.pid,
      t: Date.now(),
      p50: ms(delay.percentile(50)),
      p99: ms(delay.percentile(99)),
      max: ms(delay.max),
      busy: Math.round(elu.utilization * 1000) / 1000,
      gcMs: Math.round(gcMs * 10) / 10,
    };
    appendFileSync(file, `${JSON.stringify(line)}\n`);
    delay.reset();
    gcMs = 0;
  }, 1000).unref();
}
