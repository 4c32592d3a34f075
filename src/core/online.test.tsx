/*
 * Checks how connectivity reports turn into the online state that hooks read, and how the count of
 * waiting writes follows the network. Reports start at the mocked NetInfo and pass through the
 * listener that watchConnectivity installs once for the whole suite into onlineManager, which both
 * hooks subscribe to.
 */
import NetInfo from '@react-native-community/netinfo';
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { flushUntil } from '@/testing/flush';
import { fakeServer, reportConnection } from '@/testing/network';
import { phone, write, onFreshPhones } from '@/testing/phones';

import { resumeAfterRestore, useOnline, usePendingSync, watchConnectivity } from './online';

jest.mock('@/platform/files', () => require('@/testing/fake-files').fakeFiles.module);

// As the root layout does at start.
beforeAll(() => watchConnectivity());

const { track } = onFreshPhones();

describe('online state', () => {
  test('the phone counts as online unless reported not connected; reachability is not probed', () => {
    const { result } = renderHook(() => useOnline());
    expect(NetInfo.configure).toHaveBeenCalledWith({ reachabilityShouldRun: expect.any(Function) });
    const options = (NetInfo.configure as jest.Mock).mock.calls[0][0];
    // Runs the recorded callback, since expect.any(Function) above would also match one that
    // returns true.
    expect(options.reachabilityShouldRun()).toBe(false);
    expect(result.current).toBe(true);
    act(() => reportConnection(false));
    expect(result.current).toBe(false);
    // Null means the state is not known; only an explicit false takes the phone offline.
    act(() => reportConnection(null));
    expect(result.current).toBe(true);
  });

  test('a failed connectivity read at start counts as online', async () => {
    (NetInfo.fetch as jest.Mock).mockRejectedValueOnce(new Error('no service'));
    // Starts from offline, so the true at the end can only come from the catch path of
    // resumeAfterRestore, not from a state that was online all along.
    onlineManager.setOnline(false);
    const p = track(phone());
    await resumeAfterRestore(p.client);
    expect(onlineManager.isOnline()).toBe(true);
  });

  test('usePendingSync counts waiting writes and follows changes', async () => {
    const srv = fakeServer();
    const p = track(phone());
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={p.client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(() => usePendingSync(), { wrapper });
    srv.setNet('offline');
    act(() => {
      void write(p.client, 'progress', { lessonId: 'l1', body: { completed: true, minutes: 1 } });
      void write(p.client, 'markRead', { all: true });
    });
    await flushUntil(() => result.current === 2);
    srv.setNet('online');
    // Arrival at the server is not enough: the hook must also render again with 0 once the writes
    // are done.
    await flushUntil(() => srv.received.length === 2 && result.current === 0);
  });
});
