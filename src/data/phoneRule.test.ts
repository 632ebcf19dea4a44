/*
 * Checks `phoneProblem` against accepted, empty and malformed texts, where undefined means the
 * number is accepted.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_MESSAGES, phoneProblem } from './phoneRule';

describe('phone rule', () => {
  // A single space expects `invalid` rather than `missing`: nothing is trimmed, so only the exact
  // empty text counts as missing.
  it.each([
    ['a valid number', '13800138000', undefined],
    ['each allowed second digit', '19912345678', undefined],
    ['the empty text', '', PHONE_MESSAGES.missing],
    ['a number starting 12', '12800138000', PHONE_MESSAGES.invalid],
    ['ten digits', '1380013800', PHONE_MESSAGES.invalid],
    ['twelve digits', '138001380001', PHONE_MESSAGES.invalid],
    ['a leading space', ' 13800138000', PHONE_MESSAGES.invalid],
    ['a trailing line break', '13800138000\n', PHONE_MESSAGES.invalid],
    ['full-width digits', '１３８００１３８０００', PHONE_MESSAGES.invalid],
    ['a single space', ' ', PHONE_MESSAGES.invalid],
  ])('%s', (_case, text, expected) => {
    expect(phoneProblem(text)).toBe(expected);
  });
});
