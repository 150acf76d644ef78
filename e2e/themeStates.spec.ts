import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, registerViaApi, seriousFindings, signInWithToken, test, vouchForTheVoice, writePreferences } from './fixtures';
import { voiceSampleWav } from './fixtures/voiceSample';

interface Look {
  /** The colour the element's own fill shows, or what it sits on where it has none. */
  fill: string;
  /** What lies behind the element (its nearest ancestor with a fill). */
  behind: string;
  text: string;
  border: string;
}

/** The colours an element is drawn in, with transparent fills resolved to what shows through. */
async function lookOf(locator: Locator): Promise<Look> {
  return locator.evaluate((el: Element) => {
    const opaque = (c: string) => c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent';
    const fillOf = (from: Element | null): string => {
      for (let node = from; node; node = node.parentElement) {
        const bg = getComputedStyle(node).backgroundColor;
        if (opaque(bg)) return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    const style = getComputedStyle(el);
    const label = el.querySelector('div[dir="auto"], span') ?? el;
    return {
      fill: fillOf(el),
      behind: fillOf(el.parentElement),
      text: getComputedStyle(label).color,
      border: style.borderTopWidth !== '0px' && opaque(style.borderTopColor) ? style.borderTopColor : fillOf(el),
    };
  });
}

/** WCAG contrast of two CSS colours (rgb or rgba over white). */
function contrast(a: string, b: string): number {
  const channels = (c: string) => {
    const [r, g, bl, alpha = 1] = c.match(/[\d.]+/g)!.map(Number);
    return [r!, g!, bl!].map((v) => v * alpha + 255 * (1 - alpha));
  };
  const luminance = (c: string) => {
    const [r, g, bl] = channels(c).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

async function picture(page: Page, name: string) {
  const out = process.env.VOXMERE_SCREENSHOTS;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  await page.screenshot({ path: join(out, `${name}.png`) });
}

test.use({ viewport: { width: 390, height: 844 } });

for (const theme of ['light', 'dark'] as const) {
  test.describe(`the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.goto('/register');
      await writePreferences(page, { isDarkMode: theme === 'dark' ? 'true' : 'false' });
    });

    test('the chosen voice stands out from the others, and the player bar follows the theme, all at AA', async ({ page, request }) => {
      const account = await registerViaApi(request);
      await signInWithToken(page, account);
      const chosen = page.getByRole('button', { name: 'Use this voice: Marcus' });
      const other = page.getByRole('button', { name: 'Use this voice: Ava' });
      await chosen.click();
      await expect(chosen).toHaveAttribute('aria-pressed', 'true');
      const [picked, plain] = [await lookOf(chosen), await lookOf(other)];
      expect(picked.fill).not.toBe(plain.fill);
      for (const look of [picked, plain]) {
        expect(contrast(look.text, look.fill)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(look.border, look.behind)).toBeGreaterThanOrEqual(3);
      }
      expect(await seriousFindings(page)).toEqual([]);

      await page.getByLabel('Text to speak').fill('A short line to hear.');
      await page.getByRole('button', { name: 'Generate speech' }).click();
      await expect(page.getByRole('button', { name: 'Close player' })).toBeVisible({ timeout: 20_000 });
      const title = page.getByTestId('player-bar-home').getByText('A short line to hear.');
      const bar = await lookOf(title);
      const page_ = await lookOf(page.getByTestId('home-scroll'));
      expect(contrast(bar.text, bar.fill)).toBeGreaterThanOrEqual(4.5);
      // The panel is of the theme: dark on the dark page, light on the light one.
      expect(contrast(bar.fill, page_.fill)).toBeLessThan(contrast(bar.fill, theme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)'));
      expect(await seriousFindings(page)).toEqual([]);
      await picture(page, `states-home-${theme}`);
    });

    test('the name panel’s Continue looks disabled until a name is typed; the gauge’s empty track stands out quietly', async ({ page, request }) => {
      await page.goto('/register');
      await page.getByLabel('Create password').fill('abc');
      const gauge = await lookOf(page.getByTestId('password-strength-gauge'));
      expect(contrast(gauge.fill, gauge.behind)).toBeGreaterThanOrEqual(3);
      expect(gauge.fill).not.toBe(theme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)');
      await picture(page, `states-gauge-${theme}`);

      const account = await registerViaApi(request);
      await signInWithToken(page, account);
      await page.getByRole('button', { name: 'Add Voice' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Upload an audio or video file' }).click();
      await (await chooser).setFiles([{ name: 'take.wav', mimeType: 'audio/wav', buffer: voiceSampleWav() }]);
      await vouchForTheVoice(page);
      await page.getByRole('button', { name: 'Clone voice' }).click();
      const proceed = page.getByRole('button', { name: 'Continue' });
      await expect(proceed).toBeDisabled();
      const off = await lookOf(proceed);
      await picture(page, `states-name-panel-${theme}`);
      await page.getByLabel('Name of the voice').fill('Ada');
      await expect(proceed).toBeEnabled();
      const on = await lookOf(proceed);
      expect(off.fill).not.toBe(on.fill);
      expect(contrast(on.text, on.fill)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(on.fill, on.behind)).toBeGreaterThanOrEqual(3);
      // A disabled control owes no contrast, but its label still reads.
      expect(contrast(off.text, off.fill)).toBeGreaterThanOrEqual(3);
      expect(await seriousFindings(page)).toEqual([]);
    });
  });
}
