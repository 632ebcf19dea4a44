/*
 * Runs `decideDownload` over a table of operating system, network state and Wi-Fi-only setting,
 * and compares each result with the expected decision.
 */
import { describe, expect, it } from 'vitest';
import { decideDownload, type NetworkState } from './downloadRule';

const net = (connected: boolean, connectionType: NetworkState['connectionType']) => ({
  connected,
  connectionType,
});

describe('decideDownload', () => {
  // The ios rows ignore the `connected` flag: `net(false, 'cellular')` still reaches the
  // Wi-Fi-only check and gives 'askMobile', while a connected 'unknown' is refused.
  it.each([
    // os, network, Wi-Fi only, decision
    ['android', net(true, 'wifi'), true, 'ask'],
    ['android', net(true, 'cellular'), true, 'askMobile'],
    ['android', net(true, 'cellular'), false, 'ask'],
    ['android', net(true, 'unknown'), true, 'askMobile'],
    ['android', net(false, 'none'), false, 'refuse'],
    ['web', net(true, 'unknown'), false, 'ask'],
    ['ios', net(true, 'unknown'), false, 'refuse'],
    ['ios', net(false, 'cellular'), true, 'askMobile'],
    ['ios', net(true, 'wifi'), true, 'ask'],
    ['android', undefined, false, 'refuse'],
  ] as const)('%s on %j, Wi-Fi only %s: %s', (os, state, onlyWifi, decision) => {
    expect(decideDownload(state, os, onlyWifi)).toBe(decision);
  });
});
