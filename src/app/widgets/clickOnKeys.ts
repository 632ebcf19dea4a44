import type { KeyboardEvent } from 'react';

// Elements drawn as buttons (rows, cards, grid cells) answer Enter and Space as
// a real button does, so the keyboard can open what a tap opens.

export function clickOnKeys(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (event.target !== event.currentTarget) return;
  event.preventDefault();
  event.currentTarget.click();
}
