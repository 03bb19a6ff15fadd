// The start-up sequence: each step runs in its own guard, so one failure is
// logged and the next step still runs.
import { platform } from './platform';

export interface StartupStep {
  name: string;
  run: () => void;
}

export function runSteps(steps: readonly StartupStep[]): void {
  for (const step of steps) {
    try {
      step.run();
    } catch (err) {
      platform().log.error(`[zorvan] ${step.name} error:`, err);
    }
  }
}
