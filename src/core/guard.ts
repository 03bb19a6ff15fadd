// The guarded call: a side step whose throw (or rejected promise) goes to the
// error sink instead of its caller. Under test the sink throws, so a failing
// step fails the test; in production it is logged and the caller goes on.
import { reportError } from './report';

/** Runs a side step; a throw or a rejected promise is reported ("{tag} {label} failed:"). */
export function guarded(label: string, action: () => unknown, tag = '[zorvan]'): void {
  run(action, (err) => reportError(label, err, tag));
}

/** Runs a start-up step or one the user asked for; a failure is reported under the step's name. */
export function guardedStep(label: string, action: () => unknown): void {
  run(action, (err) => reportError(label, err, '[zorvan]', 'error'));
}

function run(action: () => unknown, onFailure: (err: unknown) => void): void {
  let result: unknown;
  try {
    result = action();
  } catch (err) {
    onFailure(err);
    return;
  }
  if (result instanceof Promise) result.catch(onFailure);
}
