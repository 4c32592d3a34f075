// The connection module against the connectivity library's contract (its own Jest double): a
// report's `isConnected` is true, false or null while unknown; a listener is called with reports
// until it is stopped.
import NetInfo from '@react-native-community/netinfo';

import { onConnectivityChange, readConnected } from './connectivity';

const fetch = NetInfo.fetch as jest.Mock;
const addListener = NetInfo.addEventListener as jest.Mock;

describe('connectivity', () => {
  test('never probes reachability', () => {
    // The module calls configure as it loads, so the call is on record before any test runs;
    // clearing the mocks ahead of this line would lose it.
    const options = (NetInfo.configure as jest.Mock).mock.calls[0]?.[0];
    expect(options.reachabilityShouldRun()).toBe(false);
  });

  // The last row has no isConnected at all: undefined falls to null through `??`, while false
  // passes through unchanged, so "not connected" and "unknown" stay apart.
  test.each([
    [{ isConnected: true, type: 'wifi' }, true],
    [{ isConnected: false, type: 'none' }, false],
    [{ isConnected: null, type: 'unknown' }, null],
    [{ type: 'unknown' }, null],
  ])('reads %j as %p', async (report, connected) => {
    fetch.mockResolvedValueOnce(report);
    await expect(readConnected()).resolves.toBe(connected);
  });

  test('passes a failed read on to the caller', async () => {
    fetch.mockRejectedValueOnce(new Error('no service'));
    await expect(readConnected()).rejects.toThrow('no service');
  });

  test('hands each report to the listener until stopped', () => {
    const unsubscribe = jest.fn();
    addListener.mockReturnValueOnce(unsubscribe);
    const seen: (boolean | null)[] = [];
    const stop = onConnectivityChange((connected) => seen.push(connected));
    // Takes the newest registration, since the mock may hold earlier ones. This is the module's
    // own wrapper, which reduces a report to its isConnected before calling the listener.
    const report = addListener.mock.calls[addListener.mock.calls.length - 1][0];
    report({ isConnected: false });
    report({ isConnected: null });
    report({ isConnected: true });
    expect(seen).toEqual([false, null, true]);
    stop();
    // The stop function is the very one the library returned, so calling it reaches this spy.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
