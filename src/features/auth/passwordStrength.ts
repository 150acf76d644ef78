import type { AppTheme } from '../../ui/theme';
/** The registration screen's live password-strength gauge. */

export enum PasswordStrength {
  Weak = 'Weak',
  Medium = 'Medium',
  Strong = 'Strong',
}

const SYMBOL = /[!@#$%^&*(),.?":{}|<>]/;

/** One point for each criterion; the length is the text's as typed, spaces included. */
export function passwordScore(password: string): number {
  let score = 0;
  if (password.length >= 6) score += 1;
  if (password.length >= 8) score += 1;
  if (/[A-Z]/.test(password)) score += 1;
  if (/[0-9]/.test(password)) score += 1;
  if (SYMBOL.test(password)) score += 1;
  return score;
}

export interface StrengthReading {
  strength: PasswordStrength;
  /** How far the gauge is filled, 0 to 1. */
  value: number;
}

export function evaluatePasswordStrength(password: string): StrengthReading {
  const score = passwordScore(password);
  if (score <= 1) return { strength: PasswordStrength.Weak, value: 0.33 };
  if (score <= 3) return { strength: PasswordStrength.Medium, value: 0.66 };
  return { strength: PasswordStrength.Strong, value: 1.0 };
}

/** A fresh form: "Weak" under an empty gauge, before anything has been typed. */
export const INITIAL_STRENGTH: StrengthReading = { strength: PasswordStrength.Weak, value: 0 };

export function getPasswordStrengthLabel(strength: PasswordStrength): string {
  return strength;
}

type GaugeColors = Pick<AppTheme['app'], 'strengthWeak' | 'strengthMedium' | 'strengthStrong' | 'strengthWeakText' | 'strengthMediumText' | 'strengthStrongText'>;

/** The written level's colour: the fill may be as light as a control's edge, the level must read as text. */
export function getPasswordStrengthTextColor(strength: PasswordStrength, colors: GaugeColors): string {
  if (strength === PasswordStrength.Weak) return colors.strengthWeakText;
  if (strength === PasswordStrength.Medium) return colors.strengthMediumText;
  return colors.strengthStrongText;
}

/** The level's colour among the theme's gauge tokens. */
export function getPasswordStrengthColor(strength: PasswordStrength, colors: Pick<AppTheme['app'], 'strengthWeak' | 'strengthMedium' | 'strengthStrong'>): string {
  if (strength === PasswordStrength.Weak) return colors.strengthWeak;
  if (strength === PasswordStrength.Medium) return colors.strengthMedium;
  return colors.strengthStrong;
}
