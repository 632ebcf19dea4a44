// The reader from a desktop keyboard: which key does what.

export type ReaderKeyAction = 'previous' | 'next' | 'zoomIn' | 'zoomOut' | 'back';

export interface KeyPress {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  /** The key went to a text field (the page box): its own editing comes first. */
  inField: boolean;
}

/** What a key press asks of the reader, or nothing when it is not the reader's. */
export function readerKeyAction(press: KeyPress): ReaderKeyAction | undefined {
  const { key, altKey, ctrlKey, metaKey, inField } = press;
  // Ctrl/Cmd with + or − is the browser's own zoom; leave those alone.
  if (ctrlKey || metaKey) return undefined;
  if (altKey) return key === 'ArrowLeft' ? 'back' : undefined;
  if (key === 'Escape') return 'back';
  if (inField) return undefined;
  switch (key) {
    case 'ArrowLeft':
    case 'PageUp':
      return 'previous';
    case 'ArrowRight':
    case 'PageDown':
      return 'next';
    case '+':
    case '=':
      return 'zoomIn';
    case '-':
    case '_':
      return 'zoomOut';
    default:
      return undefined;
  }
}
