// Stepping through a find's hits with "上一个" and "下一个": the hits come ten
// at a time, so a step past the last one loaded asks for the next ten first.

export type Direction = 'previous' | 'next';

export type Step =
  /** Show the hit at this index of those loaded. */
  | { to: number }
  /** Load the next hits, then step again. */
  | { load: true }
  /** Nowhere to go. */
  | undefined;

export interface HitsState {
  /** Index of the hit shown, among those loaded. */
  current: number;
  loaded: number;
  /** More hits than those loaded. */
  more: boolean;
}

export function stepHit({ current, loaded, more }: HitsState, direction: Direction): Step {
  if (direction === 'previous')
    return current > 0 ? { to: Math.min(current, loaded) - 1 } : undefined;
  if (current + 1 < loaded) return { to: current + 1 };
  return more ? { load: true } : undefined;
}

/** Whether a step that way can go anywhere. */
export const canStep = (state: HitsState, direction: Direction): boolean =>
  stepHit(state, direction) !== undefined;

/** How many hits before `index` lie on the same page: its place among that page's marks. */
export function ordinalOnPage(pages: readonly number[], index: number): number {
  let ordinal = 0;
  for (let i = index - 1; i >= 0 && pages[i] === pages[index]; i--) ordinal += 1;
  return ordinal;
}
