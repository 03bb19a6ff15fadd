// What a row or grid shows in place of cards when its list could not come:
// offline (it comes back by itself) or failed (the catalogue answered badly),
// with a retry. The texts follow the interface language.

import { emptyStateBlock } from '../../core/browser/empty-state';
import { t } from '../../core/i18n';
import type { StringKey } from '../../core/strings';
import type { TmdbFailureKind } from '../tmdb';

export type LoadProblem = 'offline' | 'failed';

export function problemOf(reason: TmdbFailureKind): LoadProblem {
  return reason === 'offline' ? 'offline' : 'failed';
}

const TEXTS: Record<LoadProblem, { title: StringKey; desc: StringKey }> = {
  offline: { title: 'catalogue_offline_title', desc: 'catalogue_offline_desc' },
  failed: { title: 'catalogue_failed_title', desc: 'catalogue_failed_desc' },
};

export const PROBLEM_CLASS = 'load-problem';

export function problemBlock(doc: Document, problem: LoadProblem, onRetry: () => void): HTMLElement {
  const texts = TEXTS[problem];
  const box = emptyStateBlock(doc, { icon: problem === 'offline' ? 'offline' : 'warning', title: t(texts.title), desc: t(texts.desc), className: PROBLEM_CLASS, role: 'status' });
  box.dataset.problem = problem;
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.className = 'btn btn-glass btn-small load-retry';
  retry.textContent = t('btn_retry');
  // A property, not a listener: the handler goes with the block when it is replaced.
  retry.onclick = () => {
    if (isBusy(retry)) return;
    setBusy(retry, true);
    onRetry();
  };
  box.appendChild(retry);
  return box;
}

/** The problem a container shows, or null. */
export function shownProblem(container: Element): LoadProblem | null {
  const box = container.querySelector<HTMLElement>(`:scope > .${PROBLEM_CLASS}`);
  const problem = box?.dataset.problem;
  return problem === 'offline' || problem === 'failed' ? problem : null;
}

/** Rewrites the shown blocks' texts in the current language. */
export function retextProblems(root: ParentNode): void {
  for (const box of Array.from(root.querySelectorAll<HTMLElement>(`.${PROBLEM_CLASS}`))) {
    const problem = box.dataset.problem;
    if (problem !== 'offline' && problem !== 'failed') continue;
    const title = box.querySelector('.empty-title');
    const desc = box.querySelector('.empty-desc');
    const retry = box.querySelector('.load-retry');
    if (title) title.textContent = t(TEXTS[problem].title);
    if (desc) desc.textContent = t(TEXTS[problem].desc);
    if (retry) retry.textContent = t('btn_retry');
  }
}

/**
 * A retry under way: the button says so but stays focusable (a disabled
 * button would drop the keyboard focus to the page).
 */
export function setBusy(button: HTMLElement, busy: boolean): void {
  if (busy) {
    button.setAttribute('aria-disabled', 'true');
    button.setAttribute('aria-busy', 'true');
  } else {
    button.removeAttribute('aria-disabled');
    button.removeAttribute('aria-busy');
  }
}

export function isBusy(button: HTMLElement): boolean {
  return button.getAttribute('aria-busy') === 'true';
}

/** Makes the retry buttons ready again after a retry that changed nothing. */
export function releaseRetries(root: ParentNode): void {
  for (const retry of Array.from(root.querySelectorAll<HTMLElement>('.load-retry'))) setBusy(retry, false);
}
