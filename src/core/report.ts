// The one error sink. An unexpected failure throws under test and in a
// development build, where it can be fixed, and is logged in production,
// where the user must not meet it.

import { platform } from './platform';

/** Reports an unexpected failure ("{tag} {label} failed:", or another word for a start-up step's "error:"). */
export function reportError(label: string, err: unknown, tag = '[zorvan]', verb = 'failed'): void {
  const p = platform();
  if ((p.faults ?? 'throw') === 'throw') {
    const wrapped = new Error(`${tag} ${label} ${verb}: ${describe(err)}`);
    (wrapped as Error & { cause?: unknown }).cause = err;
    throw wrapped;
  }
  p.log.error(`${tag} ${label} ${verb}:`, err);
}

/** Reports something a developer should see that is not a failure (a disposed object used, an intent refused). */
export function reportMisuse(message: string, tag = '[zorvan]'): void {
  const p = platform();
  if ((p.faults ?? 'throw') === 'throw') throw new Error(`${tag} ${message}`);
  p.log.warn(`${tag} ${message}`);
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  try {
    return String(err);
  } catch {
    return 'unprintable error';
  }
}
