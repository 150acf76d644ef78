/* eslint-disable @typescript-eslint/no-require-imports -- each step requires its modules when it runs */
import { evaluateInSteps } from './src/platform/rendering/steps';

// The app's code in the order it is evaluated: where the page already shows the first screen, one
// step per task, after the libraries the platform layer names, so that the page never holds still
// for the whole bundle at once. The screens a first start can show come first, then the root.
evaluateInSteps(
  [
    () => require('./src/ui/theme'),
    () => require('./src/features/auth/AuthParts'),
    () => require('./src/features/auth/RegisterAccount'),
    () => require('./src/navigation/routes'),
    () => require('./src/navigation/AppNavigator'),
    () => require('./src/ui/ToastHost'),
    () => require('./src/AppProviders'),
  ],
  () => (require('./src/main') as typeof import('./src/main')).main(),
);
