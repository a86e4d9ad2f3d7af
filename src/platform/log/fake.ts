import type { Logger } from './logger';

export interface RecordingLogger extends Logger {
  readonly infos: unknown[][];
  readonly errors: unknown[][];
  /** Every logged part, as text, in one string: handy to assert that a secret never reached the log. */
  text(): string;
}

export function recordingLogger(): RecordingLogger {
  const infos: unknown[][] = [];
  const errors: unknown[][] = [];
  return {
    infos,
    errors,
    info: (...parts) => void infos.push(parts),
    error: (...parts) => void errors.push(parts),
    text: () =>
      [...infos, ...errors]
        .flat()
        .map((p) => (typeof p === 'string' ? p : safeJson(p)))
        .join('\n'),
  };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
