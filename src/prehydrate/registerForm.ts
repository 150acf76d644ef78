import { addressOf } from '../api/ApiService';
import { endpoints } from '../api/endpoints';
import type { SentRequest } from '../api/request';
import { fieldLooks, fieldState } from '../features/auth/fieldLooks';
import {
  INITIAL_STRENGTH,
  evaluatePasswordStrength,
  getPasswordStrengthColor,
  getPasswordStrengthLabel,
  getPasswordStrengthTextColor,
  type StrengthReading,
} from '../features/auth/passwordStrength';
import { REGISTER_LABELS, REGISTRATION_FIELDS, registrationBody, validateRegistration, type RegistrationField } from '../features/auth/registration';
import { readStoredThemeMode } from '../state/ThemeProvider';
import { lightColors as colors } from '../ui/colors';
import { glyphs, type IconName } from '../ui/icons/glyphs';
import { REGISTER_FORM_GLOBAL, type PrehydratedRegisterForm, type RegistrationHandover } from './handover';

/*
 * The registration page's own script, inlined into the prerendered page (the build bundles it):
 * until the app has loaded and mounted, it runs the form the page shows, by the app's own rules and
 * looks (the prerendered page is the light theme's): the strength gauge, the messages, the terms
 * box, the Register button's state, and the registration request itself. When the app mounts, it
 * asks what happened (see handover.ts); the script then stops.
 */

type Look = Readonly<Record<string, string | number>>;

/** A style object written onto an element the way react-native-web writes it: numbers in pixels. */
function applyLook(el: HTMLElement, look: Look): void {
  for (const [key, value] of Object.entries(look)) {
    const css = typeof value === 'number' ? `${value}px` : value;
    if (key === 'paddingHorizontal') el.style.paddingLeft = el.style.paddingRight = css;
    else if (key === 'paddingVertical') el.style.paddingTop = el.style.paddingBottom = css;
    else el.style.setProperty(key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`), css);
  }
}

const glyph = (name: IconName) => String.fromCodePoint(glyphs[name]);

interface FieldParts {
  input: HTMLInputElement;
  /** The drawn edge, the label's place and the label, the view that holds the field and its message. */
  edge: HTMLElement;
  spot: HTMLElement;
  label: HTMLElement;
  frame: HTMLElement;
  /** The style attributes the page came with, which every redraw starts from. */
  spotStyle: string | null;
  labelStyle: string | null;
  message: HTMLElement | null;
}

function fieldParts(input: HTMLInputElement | null): FieldParts | null {
  const box = input?.parentElement;
  const edge = box?.firstElementChild;
  const spot = input?.nextElementSibling;
  const label = spot?.firstElementChild;
  const frame = box?.parentElement;
  if (!input || !(edge instanceof HTMLElement) || !(spot instanceof HTMLElement) || !(label instanceof HTMLElement) || !frame) return null;
  return { input, edge, spot, label, frame, spotStyle: spot.getAttribute('style'), labelStyle: label.getAttribute('style'), message: null };
}

const restoreStyle = (el: HTMLElement, style: string | null) => (style === null ? el.removeAttribute('style') : el.setAttribute('style', style));

function runForm(root: HTMLElement, onPressedElsewhere: () => void): PrehydratedRegisterForm | null {
  const named = (label: string) => root.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  const fields = {} as Record<RegistrationField, FieldParts>;
  for (const name of REGISTRATION_FIELDS) {
    const parts = fieldParts(named(REGISTER_LABELS[name]) as HTMLInputElement | null);
    if (!parts) return null;
    fields[name] = parts;
  }
  const gauge = named(REGISTER_LABELS.gauge);
  const fill = gauge?.firstElementChild;
  const level = gauge?.nextElementSibling;
  const terms = named(REGISTER_LABELS.terms);
  const tick = terms?.firstElementChild;
  const button = named(REGISTER_LABELS.register);
  const eye = fields.password.input.parentElement?.querySelector<HTMLElement>('[role="button"]');
  if (!(fill instanceof HTMLElement) || !(level instanceof HTMLElement) || !terms || !(tick instanceof HTMLElement) || !(button instanceof HTMLButtonElement)) return null;
  // The plain text style of the page's texts, for the messages the script adds.
  const textClass = fields.username.label.classList[0] ?? '';
  let url: string;
  try {
    url = addressOf('registerAPI').toString();
  } catch {
    // Unusable settings: the app says so once it has loaded.
    return null;
  }

  let touched = false;
  let validated = false;
  let agreedToTerms = false;
  let passwordVisible = false;
  let strength: StrengthReading = INITIAL_STRENGTH;
  let sent: SentRequest | null = null;
  /** The control that has the focus, by its name: the page's markup is gone by the end, and its focus with it. */
  let focused: string | null = null;
  let pressed: string | null = null;
  let ended: RegistrationHandover | null = null;
  const snapshot = (): RegistrationHandover => ({ ...values(), agreedToTerms, validated, passwordVisible, strength, focused, pressed, sent });

  const values = () => ({ username: fields.username.input.value, email: fields.email.input.value, password: fields.password.input.value });

  function drawField(name: RegistrationField, error: string | null): void {
    const parts = fields[name];
    const hasFocus = document.activeElement === parts.input;
    const state = fieldState(colors, hasFocus, error !== null);
    parts.edge.style.borderColor = state.edgeColor;
    parts.edge.style.borderWidth = `${state.edgeWidth}px`;
    restoreStyle(parts.spot, parts.spotStyle);
    restoreStyle(parts.label, parts.labelStyle);
    if (hasFocus || parts.input.value.length > 0) {
      applyLook(parts.spot, fieldLooks.raisedLabelSpot);
      applyLook(parts.label, fieldLooks.raisedLabel);
      if (hasFocus) applyLook(parts.label, fieldLooks.raisedLabelFocused);
      parts.label.style.backgroundColor = colors.page;
    }
    parts.label.style.color = state.labelColor;
    if (error === null) {
      parts.message?.remove();
      parts.message = null;
      return;
    }
    if (!parts.message) {
      parts.message = document.createElement('div');
      parts.message.dir = 'auto';
      parts.message.className = textClass;
      applyLook(parts.message, fieldLooks.helper);
      parts.message.style.color = colors.fieldError;
      parts.frame.appendChild(parts.message);
    }
    parts.message.textContent = error;
  }

  function draw(): void {
    const check = validateRegistration(values());
    drawField('username', validated ? check.usernameError : null);
    drawField('email', validated ? check.emailError : null);
    drawField('password', validated ? check.passwordError : null);

    const label = getPasswordStrengthLabel(strength.strength);
    (fill as HTMLElement).style.width = `${strength.value * 100}%`;
    (fill as HTMLElement).style.backgroundColor = getPasswordStrengthColor(strength.strength, colors);
    gauge!.setAttribute('aria-valuenow', String(Math.round(strength.value * 100)));
    gauge!.setAttribute('aria-valuetext', label);
    (level as HTMLElement).textContent = label;
    (level as HTMLElement).style.color = getPasswordStrengthTextColor(strength.strength, colors);

    terms!.setAttribute('aria-checked', String(agreedToTerms));
    (tick as HTMLElement).textContent = glyph(agreedToTerms ? 'check-box' : 'check-box-outline-blank');
    (tick as HTMLElement).style.color = agreedToTerms ? colors.accent : colors.secondaryText;

    if (eye) {
      fields.password.input.type = passwordVisible ? 'text' : 'password';
      eye.setAttribute('aria-label', passwordVisible ? 'Hide password' : 'Show password');
      const eyeGlyph = eye.firstElementChild;
      if (eyeGlyph) eyeGlyph.textContent = glyph(passwordVisible ? 'visibility' : 'visibility-off');
    }

    // The app's button: enabled once the form is valid and the terms are agreed to.
    const enabled = validated && check.valid && agreedToTerms;
    const btn = button as HTMLButtonElement;
    btn.disabled = !enabled;
    btn.setAttribute('aria-disabled', String(!enabled));
    btn.tabIndex = enabled ? 0 : -1;
    btn.style.backgroundColor = enabled ? colors.actionFill : colors.onSurfaceDisabled;
    if (enabled) btn.style.setProperty('pointer-events', 'auto', 'important');
    else btn.style.removeProperty('pointer-events');
    btn.style.cursor = enabled ? 'pointer' : '';
    for (const part of btn.children) (part as HTMLElement).style.color = enabled ? colors.actionLabel : colors.actionDisabledLabel;
  }

  function register(): void {
    validated = true;
    const current = values();
    if (sent || !validateRegistration(current).valid || !agreedToTerms) return;
    const { method } = endpoints.registerAPI;
    const controller = new AbortController();
    const response = fetch(url, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(registrationBody(current)),
      signal: controller.signal,
    });
    // Its answer, or its failure, is the app's to read.
    response.catch(() => undefined);
    sent = { response, controller };
  }

  const fieldOf = (target: EventTarget | null): RegistrationField | undefined =>
    REGISTRATION_FIELDS.find((name) => fields[name].input === target);

  const listeners: [string, (event: Event) => void][] = [
    [
      'input',
      (event) => {
        const name = fieldOf(event.target);
        if (!name) return;
        touched = validated = true;
        if (name === 'password') strength = evaluatePasswordStrength(fields.password.input.value);
        draw();
      },
    ],
    [
      'focusin',
      (event) => {
        if (event.target instanceof Element) focused = event.target.getAttribute('aria-label');
        if (fieldOf(event.target)) {
          touched = true;
          draw();
        }
      },
    ],
    ['focusout', (event) => void (fieldOf(event.target) && draw())],
    [
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (terms!.contains(target)) {
          agreedToTerms = !agreedToTerms;
          validated = true;
        } else if (eye?.contains(target)) passwordVisible = !passwordVisible;
        else if (button!.contains(target)) register();
        else {
          // A control only the app runs (a link, Google): the app starts now and presses it again.
          const control = target?.closest('[role="link"], [role="button"]');
          if (!control) return;
          pressed = control.getAttribute('aria-label');
          touched = true;
          onPressedElsewhere();
          return;
        }
        touched = true;
        draw();
      },
    ],
    [
      'keydown',
      (event) => {
        const key = (event as KeyboardEvent).key;
        if (event.target !== terms || (key !== 'Enter' && key !== ' ')) return;
        event.preventDefault();
        terms!.click();
      },
    ],
  ];
  for (const [type, listener] of listeners) root.addEventListener(type, listener);
  const stop = () => {
    for (const [type, listener] of listeners) root.removeEventListener(type, listener);
    // Gone from the page once done: what it knows lives on in the handover alone.
    delete (globalThis as Record<string, unknown>)[REGISTER_FORM_GLOBAL];
  };

  return {
    release() {
      if (!touched) stop();
      return touched;
    },
    take() {
      if (!touched) return null;
      const active = document.activeElement;
      focused = active && root.contains(active) ? active.getAttribute('aria-label') : null;
      return snapshot();
    },
    end() {
      if (!touched) return null;
      if (!ended) {
        stop();
        ended = snapshot();
      }
      return ended;
    },
  };
}

/**
 * How long the user must leave the page alone before the app's own code runs. Shorter, it lands in
 * the gaps between one field and the next of a quick user on a slow phone, whom it then holds for
 * the better part of a second.
 */
const STILL_MS = 1000;

/**
 * The app's scripts, which the page fetches at once (the build preloads them): evaluating them
 * holds the browser for a long while, during which no key or tap is handled, so they run once the
 * page has loaded and the user has left it alone for a moment (the form works meanwhile), and at
 * once where this script does not run the page's form.
 */
function appStarter(): { now: () => void; whenStill: () => void } {
  let started = false;
  const now = () => {
    if (started) return;
    started = true;
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-app-script]')) {
      const script = document.createElement('script');
      script.src = link.href;
      // In the order of the page, as the deferred scripts they stand for.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  let lastAct = performance.now();
  const acts = ['keydown', 'pointerdown', 'input', 'focusin'];
  const onAct = () => void (lastAct = performance.now());
  for (const type of acts) document.addEventListener(type, onAct, true);
  const check = () => {
    const still = performance.now() - lastAct;
    if (still < STILL_MS) return void setTimeout(check, STILL_MS - still);
    for (const type of acts) document.removeEventListener(type, onAct, true);
    now();
  };
  const whenStill = () => (document.readyState === 'complete' ? check() : window.addEventListener('load', check, { once: true }));
  return { now, whenStill };
}

const start = appStarter();
try {
  const root = document.getElementById('root');
  // Another address answered with this page: the app draws another screen, at once.
  const form = root && root.dataset.prerenderedLocation === location.pathname ? runForm(root, start.now) : null;
  if (form) {
    (globalThis as Record<string, unknown>)[REGISTER_FORM_GLOBAL] = form;
    start.whenStill();
    // The page is the light theme's: whoever chose the dark one would see it light until the app
    // runs, and then turn, so for them it runs at once.
    void readStoredThemeMode().then((mode) => mode === 'dark' && start.now());
  } else start.now();
} catch (error) {
  // Whatever went wrong here, the app still starts.
  start.now();
  throw error;
}
