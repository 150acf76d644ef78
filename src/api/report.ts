import { debugLog } from '../log';
import { showErrorToast, showToast } from '../ui/toast';
import { endpointMessages, failureMessage, refusalMessage, type Endpoint } from './messages';
import type { ApiFailure } from './endpoint';

function show(endpoint: Endpoint, message: string | null): void {
  if (message === null) return;
  if (endpointMessages[endpoint].variant === 'error') showErrorToast(message);
  else showToast(message);
}

/** Reports a refused or failed exchange of an endpoint as its table says: the log, a message, or both. */
export function reportProblem(endpoint: Endpoint, problem: ApiFailure): void {
  const reports = endpointMessages[endpoint];
  if (problem.kind === 'refused') {
    if (reports.refusedLog !== undefined) debugLog(`${reports.refusedLog}${problem.body}`);
    show(endpoint, refusalMessage(endpoint, problem.body));
    return;
  }
  // A cancelled exchange belongs to a screen that no longer wants it: nothing to report.
  if (problem.reason === 'cancelled') return;
  if (reports.failedLog !== undefined) debugLog(`${reports.failedLog}${problem.description}`);
  show(endpoint, failureMessage(endpoint, problem.description));
}

/** Shows an endpoint's success message, where it has one. */
export function reportSuccess(endpoint: Endpoint): void {
  const message = endpointMessages[endpoint].success;
  if (message !== undefined) showToast(message);
}
