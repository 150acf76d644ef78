import { debugLog, describeError } from '../log';

/** A platform service that needs setting up before the first screen uses it. */
export interface PlatformRegistration {
  name: string;
  register: () => void | Promise<void>;
}

/**
 * Registers each service in its own guard: one that fails is logged and start-up goes on, so
 * only the features that need it fail, where they are used.
 */
export async function registerPlatformServices(registrations: readonly PlatformRegistration[]): Promise<void> {
  for (const { name, register } of registrations) {
    try {
      await register();
    } catch (error) {
      debugLog(
        `${name} threw an error: ${describeError(error)}. ` +
          `The app may not function as expected until ${name} is removed from the build.`,
      );
    }
  }
}
