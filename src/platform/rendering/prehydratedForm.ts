import type { RegistrationHandover } from '../../prehydrate/handover';

/* The device has no prerendered page, so there is never anything to hand over. */

export function releasePrehydratedForm(): boolean {
  return false;
}

export function prehydratedRegistration(): RegistrationHandover | null {
  return null;
}

export function endPrehydratedRegistration(): RegistrationHandover | null {
  return null;
}

export function forgetPrehydratedRegistration(): void {}

export function refocusPrehydratedControl(_label: string | null): void {}

export function pressPrehydratedControl(_label: string | null): void {}
