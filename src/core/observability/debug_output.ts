/**
 * The developer's debug output: not the application log, never shown to staff. Failures that must
 * not disturb their caller (sound playback, a failing log sink) leave one line here.
 */
export type DebugOutput = (line: string) => void;

let output: DebugOutput = (line) => console.debug(line);

export function debugPrint(line: string): void {
  try {
    output(line);
  } catch {
    // The debug output is the last resort; there is nowhere further to report to.
  }
}

/** Replaces the debug output (tests record it); returns the previous one. */
export function setDebugOutput(next: DebugOutput): DebugOutput {
  const previous = output;
  output = next;
  return previous;
}
