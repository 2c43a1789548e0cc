import type { Logger } from '../../src/platform/ports';

/** A logger that keeps its lines for the test to read. */
export class RecordingLogger implements Logger {
  readonly lines: string[] = [];
  readonly errors: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
  error(line: string): void {
    this.errors.push(line);
  }
}
