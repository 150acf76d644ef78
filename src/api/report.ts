import { debugLog } from '../log';
import { showErrorToast, showToast } from '../ui/toast';
import type { ApiFailure } from './endpoint';
import { reportsOf, type ReportedEndpoint } from './endpoints';
import { failureMessage, refusalMessage, type EndpointReports } from './messages';

function show(reports: EndpointReports, message: string | null): void {
  if (message === null) return;
  if (reports.variant === 'error') showErrorToast(message);
  else showToast(message);
}

/** Reports a refused or failed exchange of an endpoint as its messages say: the log, a message, or both. */
export function reportProblem(endpoint: ReportedEndpoint, problem: ApiFailure): void {
  const reports = reportsOf(endpoint);
  if (problem.kind === 'refused') {
    if (reports.refusedLog !== undefined) debugLog(`${reports.refusedLog}${problem.body}`);
    show(reports, refusalMessage(reports, problem.body));
    return;
  }
  // A cancelled exchange belongs to a screen that no longer wants it: nothing to report.
  if (problem.reason === 'cancelled') return;
  if (reports.failedLog !== undefined) debugLog(`${reports.failedLog}${problem.description}`);
  show(reports, failureMessage(reports, problem.description));
}

/** Shows an endpoint's success message, where it has one. */
export function reportSuccess(endpoint: ReportedEndpoint): void {
  const message = reportsOf(endpoint).success;
  if (message !== undefined) showToast(message);
}
