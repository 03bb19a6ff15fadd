// The guarded call: a side step whose throw (or rejected promise) is logged,
// never passed on to its caller.
import { platform } from './platform';

/** Runs a side step; a throw or a rejected promise is logged as a warning ("{tag} {label} failed:"). */
export function guarded(label: string, action: () => unknown, tag = '[zorvan]'): void {
  const warn = (err: unknown) => platform().log.warn(`${tag} ${label} failed:`, err);
  run(action, warn);
}

/** Runs a step the user asked for; a failure is logged as an error ("[zorvan] {label} error:"). */
export function guardedStep(label: string, action: () => unknown): void {
  const report = (err: unknown) => platform().log.error(`[zorvan] ${label} error:`, err);
  run(action, report);
}

function run(action: () => unknown, onFailure: (err: unknown) => void): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(onFailure);
  } catch (err) {
    onFailure(err);
  }
}
