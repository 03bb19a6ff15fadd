import { platform } from './platform';

/** Runs a side step; a throw or a rejected promise is logged as a warning, never passed on. */
export function guarded(label: string, action: () => unknown, tag = '[zorvan]'): void {
  const warn = (err: unknown) => platform().log.warn(`${tag} ${label} failed:`, err);
  try {
    const result = action();
    if (result instanceof Promise) result.catch(warn);
  } catch (err) {
    warn(err);
  }
}
