// Debug log sink: plain text lines to the console, also kept in a bounded in-memory buffer.
export interface DebugLogSink {
  write(line: string): void;
}

const MAX_LINES = 2000;

export class BufferedLog implements DebugLogSink {
  readonly lines: string[] = [];
  constructor(private readonly toConsole: boolean) {}

  write(line: string): void {
    this.lines.push(line);
    if (this.lines.length > MAX_LINES) this.lines.splice(0, this.lines.length - MAX_LINES);
    if (this.toConsole) console.debug(line);
  }
}

export const webDebugLog = new BufferedLog(true) satisfies DebugLogSink;
