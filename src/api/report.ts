import { debugLog } from '../log';
import { showErrorToast, showToast } from '../ui/toast';
import type { ApiFailure } from './endpoint';
import { reportsOf, type ReportedEndpoint } from './endpoints';
import { endpointMessages, failureMessage, refusalMessage, type Endpoint } from './messages';

function show(reports: Endpoint, message: string | null): void {
  if (message === null) return;
  if (endpointMessages[reports].variant === 'error') showErrorToast(message);
  else showToast(message);
}

/** Reports a refused or failed exchange of an endpoint as its messages say: the log, a message, or both. */
export function reportProblem(endpoint: ReportedEndpoint, problem: ApiFailure): void {
  const name = reportsOf(endpoint);
  const reports = endpointMessages[name];
  if (problem.kind === 'refused') {
    if (reports.refusedLog !== undefined) debugLog(`${reports.refusedLog}${problem.body}`);
    show(name, refusalMessage(name, problem.body));
    return;
  }
  // A cancelled exchange belongs to a screen that no longer wants it: nothing to report.
  if (problem.reason === 'cancelled') return;
  if (reports.failedLog !== undefined) debugLog(`${reports.failedLog}${problem.description}`);
  show(name, failureMessage(name, problem.description));
}

/** Shows an endpoint's success message, where it has one. */
export function reportSuccess(endpoint: ReportedEndpoint): void {
  const message = endpointMessages[reportsOf(endpoint)].success;
  if (message !== undefined) showToast(message);
}
