/*
 * Runs startDataRefresh on services from buildTestServices and checks what it sends and when its
 * promise settles. One test uses the default steps and watches a changed balance travel from the
 * scripted network into AuthProvider. The other passes its own dataRefreshSteps to control how
 * each step ends.
 */
import { describe, expect, test } from '@jest/globals';

import { startDataRefresh } from '../../src/data/providers/data_refresh';
import { AuthProvider } from '../../src/data/providers/providers';
import { userJson } from '../family_tasks/fixtures';
import { captureLogLines } from '../helpers/log_lines';
import { buildTestServices } from '../helpers/render_with_services';

const logLines = captureLogLines();

describe('the app-wide data refresh', () => {
  test('re-reads the signed-in user and the family beside the lists, so a new balance shows', async () => {
    const { services, network } = buildTestServices({ token: 'valid' });
    network.on('GET', '/Auth/me', { body: userJson({ id: 3, name: 'Bống', email: 'bong@kinnest.local', role: 'Child', points: 10 }) });
    const auth = services.get(AuthProvider);
    await auth.tryAutoLogin();
    // Scripted only after the login has read 10 points, so 35 can reach auth.user through the
    // refresh alone. The two /Auth/me requests counted below are the login's and the refresh's.
    network.on('GET', '/Auth/me', { body: userJson({ id: 3, name: 'Bống', email: 'bong@kinnest.local', role: 'Child', points: 35 }) });

    await startDataRefresh(services);

    expect(auth.user?.points).toBe(35);
    expect(network.requestsTo('GET', '/Auth/me')).toHaveLength(2);
    expect(network.requestsTo('GET', '/Families/my')).toHaveLength(1);
    expect(network.requestsTo('GET', '/Notifications')).toHaveLength(1);
    expect(network.requestsTo('GET', '/Tasks')).toHaveLength(1);
  });

  test('starts every step at once and settles once the slowest has ended; a failing step is logged', async () => {
    const order: string[] = [];
    // A promise executor runs synchronously, so the real resolve has replaced this placeholder
    // once the first step has been called.
    let finishSlow: () => void = () => undefined;
    const { services } = buildTestServices({
      dataRefreshSteps: [
        () =>
          new Promise<void>((resolve) => {
            order.push('slow started');
            finishSlow = resolve;
          }),
        () => {
          order.push('throws');
          // This step throws before it returns a promise, while the next one returns a promise
          // that rejects. Both ways of failing must leave the other steps running.
          throw new Error('boom');
        },
        async () => {
          order.push('rejects');
          throw new Error('refused');
        },
      ],
    });
    let settled = false;
    const refresh = startDataRefresh(services).then(() => {
      settled = true;
    });
    // Checked before any await, so a refresh that ran its steps one after another would show only
    // the first entry here.
    expect(order).toEqual(['slow started', 'throws', 'rejects']);
    // setImmediate fires after the queued promise callbacks, so a refresh that ended early on a
    // failure would already have set settled.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);

    finishSlow();
    await refresh;
    expect(logLines).toEqual(['Data refresh error: Error: boom', 'Data refresh error: Error: refused']);
  });
});
