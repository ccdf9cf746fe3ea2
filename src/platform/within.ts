// A device call that must answer in time: a plugin that never answers counts as a failure.

export class TimedOut extends Error {}

export function within<T>(operation: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut(`${what} did not answer`)), ms);
  });
  return Promise.race([operation, late]).finally(() => clearTimeout(timer));
}

/** The message text of a plugin's rejection. */
export function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'string') return reason;
  if (typeof reason === 'object' && reason !== null) {
    const { message } = reason as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return String(reason);
}
