/*
 * Checks where the outcome of an exchange ends up, in the debug log, in a toast, in both or in
 * neither, and how a refusal's body is turned into readable text. No request is made: hand-built
 * outcomes go straight to the reporting functions, and `reported` collects what each one left
 * behind. The table spells out the final texts, so rewording one of those messages means changing
 * it here too.
 */
import { captureDebugLog } from '../log';
import { toasts } from '../ui/toast';
import { endpoints, reportsOf, type ReportedEndpoint } from './endpoints';
import { endpointMessages, readableRefusal } from './messages';
import { reportProblem, reportSuccess } from './report';

/**
 * The toast queue is shared between calls, so its entries are copied out before it is cleared; a
 * leftover would turn up in the next call's result.
 */
function reported(run: () => void) {
  const log: string[] = [];
  const restore = captureDebugLog(log);
  run();
  restore();
  const shown = toasts.pending.map((t) => [t.message, t.variant]);
  toasts.clear();
  return { log, shown };
}

/**
 * A JSON body tells the two paths apart: the log keeps `{"error":"no"}` as received, while the
 * toast reads "no".
 */
const refused = { kind: 'refused', status: 400, body: '{"error":"no"}' } as const;
const failed = { kind: 'failed', reason: 'cannot-connect', description: 'Network request failed' } as const;

describe('reporting an exchange', () => {
  it.each<[ReportedEndpoint, string[], string[][], string[], string[][]]>([
    ['elevenlabsAPI', ['Error fetching voices: {"error":"no"}'], [], ['Exception fetching voices: Network request failed'], []],
    ['ttsConversionAPI', ['Error in conversion: {"error":"no"}'], [['Conversion failed: no', 'error']], ['Error: Network request failed'], [['Conversion failed: Network request failed', 'error']]],
    ['deleteAPI', [], [['Error deleting history: no', 'default']], ['Exception deleting history: Network request failed'], []],
    ['refreshVirtualAccountAPI', [], [['Failed to refresh account details', 'error']], [], [['Error refreshing account details: Network request failed', 'error']]],
    ['googleAuthAPI', [], [['Google sign-in failed: no', 'error']], ['Google Sign-In Error: Network request failed'], [['Google Sign-In Error: Network request failed', 'error']]],
  ])('%s: a refusal and a failure go where its table says', (endpoint, refusedLog, refusedShown, failedLog, failedShown) => {
    expect(reported(() => reportProblem(endpoint, refused))).toEqual({ log: refusedLog, shown: refusedShown });
    expect(reported(() => reportProblem(endpoint, failed))).toEqual({ log: failedLog, shown: failedShown });
  });

  it('reports nothing for a cancelled exchange, and every success message in the default look', () => {
    // An endpoint without reports has to be left out, since reading `.success` of its null would
    // throw.
    const withReports = (Object.keys(endpoints) as (keyof typeof endpoints)[]).filter((n) => endpoints[n].reports !== null) as ReportedEndpoint[];
    for (const endpoint of withReports) {
      expect(reported(() => reportProblem(endpoint, { kind: 'failed', reason: 'cancelled', description: 'x' }))).toEqual({ log: [], shown: [] });
      const success = reportsOf(endpoint).success;
      // Login's variant is "error", yet its success is expected as "default": the variant styles
      // only refusals and failures.
      expect(reported(() => reportSuccess(endpoint)).shown).toEqual(success === undefined ? [] : [[success, 'default']]);
    }
  });

  it('has no messages that report no endpoint', () => {
    // Two endpoints may share an entry, as both payment detail calls do; what fails is an entry
    // that no endpoint names.
    const used = new Set(Object.values(endpoints).map((e) => e.reports));
    expect(Object.keys(endpointMessages).filter((name) => !used.has(name as never))).toEqual([]);
  });
});

describe('the refusal a user reads', () => {
  // Only the number of reason keys matters, so the extra "code" beside "message" changes nothing,
  // while "error" together with "detail" leaves the body whole.
  it.each([
    ['{"error":"Invalid credentials"}', 'Invalid credentials'],
    ['{"detail":"Not found."}', 'Not found.'],
    ['{"message":"Too many attempts","code":429}', 'Too many attempts'],
    // Anything else stands as it came: two reasons, a reason that is not text, no object at all.
    ['{"error":"a","detail":"b"}', '{"error":"a","detail":"b"}'],
    ['{"error":{"code":1}}', '{"error":{"code":1}}'],
    ['{"error":""}', '{"error":""}'],
    ['{"username":["taken"]}', '{"username":["taken"]}'],
    ['["error"]', '["error"]'],
    ['"error"', '"error"'],
    ['Internal Server Error', 'Internal Server Error'],
    ['', ''],
  ])('%j reads %j', (body, shown) => {
    expect(readableRefusal(body)).toBe(shown);
  });
});
