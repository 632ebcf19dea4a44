// Zoom steps asked for by the page bar or the keyboard, for the page shown:
// the pan-and-zoom view lives inside each page, the controls outside the strip.
import { createContext } from 'react';

export type ZoomDirection = 'in' | 'out';
type Listener = (page: number, direction: ZoomDirection) => void;

export interface ZoomCommands {
  send(page: number, direction: ZoomDirection): void;
  subscribe(listener: Listener): () => void;
}

export function createZoomCommands(): ZoomCommands {
  const listeners = new Set<Listener>();
  return {
    send: (page, direction) => listeners.forEach((listener) => listener(page, direction)),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The reader's channel; pages outside a reader get none and ignore zoom steps. */
export const ZoomCommandsContext = createContext<ZoomCommands | null>(null);
