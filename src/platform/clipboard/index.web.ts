import type { ClipboardService } from './types';

/**
 * The asynchronous Clipboard API where the page may use it (a secure context); otherwise the old
 * copy command on a hidden text area, which still works on plain-HTTP addresses of a local network.
 */
function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('The browser did not copy the text');
  } finally {
    area.remove();
  }
}

export const clipboard: ClipboardService = {
  async setString(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): the copy command may still be allowed.
      }
    }
    copyWithTextArea(text);
  },
};
