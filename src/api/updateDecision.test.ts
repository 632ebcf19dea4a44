/*
 * Checks the pure rules that turn a latest-version answer and the installed version into an offer,
 * a "current" or an "unknown". A table runs both comparison rules against one installed version,
 * and further cases cover the fields of an offer, the reading of build numbers and the addresses
 * that may be opened. No network or device is involved, so the cases share only constants and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decideUpdate, isWebAddress, leadingInteger, type UpdateRule } from './updateDecision';

/**
 * Build 12 is the pivot of the table: on android 13 offers while 11 and 12 do not; on ios anything
 * but an exact match of both texts offers.
 */
const installed = { version: '5.1.0', build: '12' };
const url = 'https://dist.example/releases/lorvane';

describe('the update decision', () => {
  it.each<[string, UpdateRule, Record<string, unknown>, string]>([
    ['android: the same build', 'android', { versionShort: '5.1.0', build: '12' }, 'current'],
    ['android: a newer build', 'android', { versionShort: '5.2.0', build: '13' }, 'offer'],
    ['android: an older build', 'android', { versionShort: '5.0.0', build: '11' }, 'current'],
    ['android: a number build', 'android', { versionShort: '5.2.0', build: 13 }, 'offer'],
    ['android: no build at all', 'android', { versionShort: '9.9.9' }, 'current'],
    ['android: an empty build', 'android', { build: '' }, 'current'],
    ['android: digits then letters', 'android', { build: '13abc' }, 'offer'],
    ['android: "12abc" is 12', 'android', { build: '12abc' }, 'current'],
    ['android: leading space and sign', 'android', { build: '  +13' }, 'offer'],
    ['android: no leading digits', 'android', { build: 'v13' }, 'current'],
    ['ios: version and build equal', 'ios', { versionShort: '5.1.0', build: '12' }, 'current'],
    ['ios: the build as a number', 'ios', { versionShort: '5.1.0', build: 12 }, 'current'],
    ['ios: another build', 'ios', { versionShort: '5.1.0', build: '13' }, 'offer'],
    ['ios: an older build differs too', 'ios', { versionShort: '5.1.0', build: '11' }, 'offer'],
    ['ios: another version', 'ios', { versionShort: '5.2.0', build: '12' }, 'offer'],
    ['ios: no equality by number', 'ios', { versionShort: '5.1', build: '12' }, 'offer'],
    ['ios: no build', 'ios', { versionShort: '5.1.0' }, 'unknown'],
    ['ios: no version', 'ios', { build: '12' }, 'unknown'],
    ['ios: an error answer', 'ios', { code: 401, message: 'api_token 无效' }, 'unknown'],
  ])('%s', (_case, rule, answer, kind) => {
    // Only the kind is compared here; the address is added to every answer, even those that must
    // not offer.
    expect(decideUpdate(rule, { ...answer, update_url: url }, installed).kind).toBe(kind);
  });

  // "dev" has no number, so even 99 cannot be compared with it. An empty build counts as 0
  // instead, and 1 is greater than 0.
  it('an installed build without digits never offers on android', () => {
    expect(decideUpdate('android', { build: '99' }, { version: '', build: 'dev' }).kind).toBe(
      'current',
    );
    expect(decideUpdate('android', { build: '1' }, { version: '', build: '' }).kind).toBe('offer');
  });

  it('an offer carries what the alert shows and opens', () => {
    // The build arrives as the number 52 and leaves as the text "52".
    expect(
      decideUpdate('ios', { versionShort: '5.2.0', build: 52, update_url: url }, installed),
    ).toEqual({ kind: 'offer', versionShort: '5.2.0', build: '52', url });
    // With no answer at all the published build reads as 0, which is not above 12.
    expect(decideUpdate('android', undefined, installed).kind).toBe('current');
  });

  // Missing and empty read as 0, but a text without leading digits or a non-text value reads as
  // undefined, which blocks an android offer.
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['12', 12],
    ['12abc', 12],
    [' -3x', -3],
    ['abc', undefined],
    [{}, undefined],
  ])('reads the build %j as %j', (value, expected) => {
    expect(leadingInteger(value)).toBe(expected);
  });

  // The empty address fails to parse and the script and file addresses parse with another scheme;
  // both ways end in false.
  it.each([
    [url, true],
    ['http://127.0.0.1:8080/dist-service/releases/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('opens %j: %j', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});
