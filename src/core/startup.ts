// The start-up sequence: each step runs in its own guard, so one failure is
// logged and the next step still runs.
import { guardedStep } from './guard';

export interface StartupStep {
  name: string;
  run: () => void;
}

export function runSteps(steps: readonly StartupStep[]): void {
  for (const step of steps) guardedStep(step.name, step.run);
}
