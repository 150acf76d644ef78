import { captureDebugLog } from '../log';
import { toasts } from '../ui/toast';
import { endpointMessages, readableRefusal, type Endpoint } from './messages';
import { reportProblem, reportSuccess } from './report';

function reported(run: () => void) {
  const log: string[] = [];
  const restore = captureDebugLog(log);
  run();
  restore();
  const shown = toasts.pending.map((t) => [t.message, t.variant]);
  toasts.clear();
  return { log, shown };
}

const refused = { kind: 'refused', status: 400, body: '{"error":"no"}' } as const;
const failed = { kind: 'failed', reason: 'cannot-connect', description: 'Network request failed' } as const;

describe('reporting an exchange', () => {
  it.each<[Endpoint, string[], string[][], string[], string[][]]>([
    ['voices', ['Error fetching voices: {"error":"no"}'], [], ['Exception fetching voices: Network request failed'], []],
    ['tts', ['Error in conversion: {"error":"no"}'], [['Conversion failed: no', 'error']], ['Error: Network request failed'], [['Conversion failed: Network request failed', 'error']]],
    ['deleteHistory', [], [['Error deleting history: no', 'default']], ['Exception deleting history: Network request failed'], []],
    ['refreshAccount', [], [['Failed to refresh account details', 'error']], [], [['Error refreshing account details: Network request failed', 'error']]],
    ['google', [], [['Google sign-in failed: no', 'error']], ['Google Sign-In Error: Network request failed'], [['Google Sign-In Error: Network request failed', 'error']]],
  ])('%s: a refusal and a failure go where its table says', (endpoint, refusedLog, refusedShown, failedLog, failedShown) => {
    expect(reported(() => reportProblem(endpoint, refused))).toEqual({ log: refusedLog, shown: refusedShown });
    expect(reported(() => reportProblem(endpoint, failed))).toEqual({ log: failedLog, shown: failedShown });
  });

  it('reports nothing for a cancelled exchange, and every success message in the default look', () => {
    for (const endpoint of Object.keys(endpointMessages) as Endpoint[]) {
      expect(reported(() => reportProblem(endpoint, { kind: 'failed', reason: 'cancelled', description: 'x' }))).toEqual({ log: [], shown: [] });
      const success = endpointMessages[endpoint].success;
      expect(reported(() => reportSuccess(endpoint)).shown).toEqual(success === undefined ? [] : [[success, 'default']]);
    }
  });
});

describe('the refusal a user reads', () => {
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
