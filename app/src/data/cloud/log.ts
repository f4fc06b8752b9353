// Background failures leave one debug line each and are never shown to the user.

export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => console.debug(line);

export function debugLog(line: string): void {
  sink(line);
}

/** Tests and tools may collect the lines instead of printing them. */
export function setDebugSink(next: DebugSink | null): void {
  sink = next ?? ((line) => console.debug(line));
}

/** The error part of a log line: the code (when there is one) and the message, never a stack. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === "string" && code !== "" ? `${code}: ${error.message}` : error.message;
  }
  return String(error);
}
