import type { Clipboard } from './clipboard';

export type { Clipboard } from './clipboard';

// Copies without the asynchronous clipboard API, which pages outside a secure context lack.
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('The browser refused to copy');
}

export const clipboard = {
  async getText() {
    // Reading needs the user's permission; a refusal reads as an empty clipboard.
    try {
      return (await navigator.clipboard?.readText()) ?? '';
    } catch {
      return '';
    }
  },
  async setText(text) {
    try {
      if (navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Fall through to the selection copy below.
    }
    copyWithSelection(text);
  },
} satisfies Clipboard;
