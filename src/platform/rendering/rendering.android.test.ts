/**
 * Start-up on the device: no page is drawn before the bundle has run, so the bundle is evaluated
 * in one go and the root is mounted at once, with nothing taken over from a page.
 */
import { registerRootComponent } from 'expo';

import { handOverEarlyInput, keepEarlyInput, paintsBeforeStartUp, prepareRootMount, warmLaterScreens } from '.';
import { evaluateInSteps } from './steps';
import { main } from '../../main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

describe('start-up on the device', () => {
  it('evaluates every step, in order, before starting, all before it returns', () => {
    const order: string[] = [];
    evaluateInSteps([() => order.push('theme'), () => order.push('screens')], () => order.push('start'));
    expect(order).toEqual(['theme', 'screens', 'start']);
  });

  it('mounts the root at once, and the page hand-over steps touch nothing (there is no document)', () => {
    expect(paintsBeforeStartUp).toBe(false);
    expect(typeof document).toBe('undefined');
    main();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(() => {
      keepEarlyInput();
      prepareRootMount(() => '/register');
      handOverEarlyInput();
      warmLaterScreens();
    }).not.toThrow();
  });
});
