// The diagnostic log. It carries statuses and failure kinds only: callers never hand it a
// token, a password, a digest or a form's values.

type LogLevel = 'info' | 'warn';

const sink: ((level: LogLevel, text: string) => void)[] = [];

export function logInfo(event: string, detail?: string | number): void {
  write('info', detail === undefined ? event : `${event}: ${detail}`);
}

export function logWarn(event: string, detail?: string | number): void {
  write('warn', detail === undefined ? event : `${event}: ${detail}`);
}

/** Lets tests read what was logged. */
export function addLogSink(listener: (level: LogLevel, text: string) => void): () => void {
  sink.push(listener);
  return () => {
    const at = sink.indexOf(listener);
    if (at >= 0) sink.splice(at, 1);
  };
}

function write(level: LogLevel, text: string): void {
  for (const listener of sink) listener(level, text);
  if (process.env.NODE_ENV === 'test') return;

  (level === 'warn' ? console.warn : console.info)(`[voltarix] ${text}`);
}
