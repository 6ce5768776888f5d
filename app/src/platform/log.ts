// The app's diagnostic lines (a request's traffic, "SearchScreen-> search failed: …"): printed to the console in a
// development build; a production build prints nothing, since nobody reads a user's console and a list of
// businesses would fill it with thousands of lines.

export type LogSink = (...parts: unknown[]) => void;

// eslint-disable-next-line no-console -- the one place that writes diagnostics to the console
const consoleSink: LogSink = (...parts) => console.log(...parts);

let sink: LogSink | null = import.meta.env.DEV ? consoleSink : null;

/** Prints one diagnostic line, made of the parts as the console prints them. */
export function log(...parts: unknown[]): void {
  sink?.(...parts);
}

/** Whether lines go anywhere: work done only to print them (a request's boxes) is skipped otherwise. */
export function isLogging(): boolean {
  return sink !== null;
}

/** Sends the lines to `to` instead (tests); null goes back to what the build does. */
export function setLogSink(to: LogSink | null): void {
  sink = to ?? (import.meta.env.DEV ? consoleSink : null);
}
