/** Receives every debug line the app writes. */
export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => console.debug(line);
let sink: DebugLogSink = consoleSink;

/** The single place where debug lines are written: a fixed English prefix and, usually, an error's text. */
export function debugLog(line: string): void {
  sink(line);
}

/** Sends debug lines elsewhere (tests capture them); gives back a function that restores the previous sink. */
export function setDebugLogSink(next: DebugLogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** The text of a failure as log lines and messages show it: "Exception: …", "TypeError: …". */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
