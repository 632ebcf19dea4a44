import { describe, expect, it } from 'vitest';
import { DocTypes, type MenuButtonDef } from '../../src/data/taxonomy';
import { LEVELS, TOP_LEVEL_CODES, topLevelOf } from './taxonomy';

interface Category {
  code: string;
  /** The name the menu reports, as documents and the import command name it. */
  name: string;
  /** 1 for a top-level category, 2 for its menu's buttons, 3 for a button under one of those. */
  level: number;
  /** The top-level category it is listed under. */
  top: string;
}

/** The app's categories in menu order: each top-level entry, then its menu's buttons. */
function appCategories(): Category[] {
  return DocTypes.flatMap((type) => {
    const buttons = (type.layout?.groups ?? []).flat(2).filter((b): b is MenuButtonDef => !!b);
    const reported = new Map(buttons.map((b) => [b.code, b.submitName ?? b.label]));
    const top = type.levelCode;
    return [
      { code: top, name: type.name, level: 1, top },
      ...buttons.map((b) => {
        const name = b.submitName ?? b.label;
        // A third-level button follows the second-level one its code extends; the server
        // names it with that one's name in front.
        const parent = reported.get(b.code.split('_').slice(0, -1).join('_'));
        return parent
          ? { code: b.code, name: `${parent} / ${name}`, level: 3, top }
          : { code: b.code, name, level: 2, top };
      }),
    ];
  });
}

function serverCategories(): Category[] {
  return LEVELS.map(({ code, name }) => ({
    code,
    name,
    level: TOP_LEVEL_CODES.has(code) ? 1 : code.split('_').length,
    top: topLevelOf(code) ?? '',
  }));
}

describe('the category taxonomy', () => {
  it('has the same codes on the server as in the app, with the same names and levels, in menu order', () => {
    expect(serverCategories()).toEqual(appCategories());
  });
});
