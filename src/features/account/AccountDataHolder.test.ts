/*
 * Runs the holder against a fake backend whose answers the tests steer through shared variables:
 * `balance` sets the amount served, and `holdAnswers` parks replies in `held` until a test
 * releases them. beforeEach resets all three.
 */
import { parseConfig, setConfigForTests } from '../../config';
import { installFakeBackend, type FakeAnswer } from '../../testing/fakeBackend';
import { TEST_API_BASE } from '../../testing/render';
import { AccountDataHolder } from './AccountDataHolder';

/**
 * A zero timer fires after the pending promise callbacks, giving a fetch's chain time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the account data holder', () => {
  let restore: () => void = () => undefined;
  let balance = 10;
  let held: ((answer: FakeAnswer) => void)[] = [];
  let holdAnswers = false;

  beforeEach(() => {
    setConfigForTests(parseConfig({ EXPO_PUBLIC_API_BASE_URL: TEST_API_BASE }));
    balance = 10;
    held = [];
    holdAnswers = false;
    const backend = installFakeBackend(({ path }) => {
      const answer = path === 'user/balance/' ? { status: 200, body: { balance } } : { status: 200, body: { voices: [{ id: 'v1', name: 'Ada' }] } };
      if (!holdAnswers) return answer;
      // The parked function ignores its argument and resolves with the answer built when the
      // request came in, so the null body passed at release is never delivered.
      return new Promise<FakeAnswer>((resolve) => held.push(() => resolve(answer)));
    });
    restore = backend.restore;
  });
  afterEach(() => restore());

  it('fetches on each watch and on invalidation while watched; not once nobody watches', async () => {
    const account = new AccountDataHolder();
    const unwatch = account.watch();
    await settle();
    expect([account.balance, account.voices.map((v) => v.name)]).toEqual([10, ['Ada']]);
    balance = 25;
    account.invalidate();
    await settle();
    expect(account.balance).toBe(25);
    unwatch();
    balance = 40;
    // With no watcher there is no signal, so fetchAll returns early and 40 is never seen.
    account.invalidate();
    await settle();
    expect(account.balance).toBe(25);
  });

  it('drops answers that arrive after the last watch has ended, and keeps a balance it was told', async () => {
    const account = new AccountDataHolder();
    holdAnswers = true;
    const unwatch = account.watch();
    // Lets the requests reach the backend and fill `held` before the watch ends.
    await settle();
    unwatch();
    for (const release of held) release({ status: 200, body: null });
    await settle();
    expect([account.balance, account.voices]).toEqual([0, []]);
    account.setBalance(79.5);
    expect(account.balance).toBe(79.5);
  });
});
