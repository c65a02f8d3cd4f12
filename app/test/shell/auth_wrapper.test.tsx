/*
 * Renders the whole `KinnestApp` over test services and checks what the start-up gate shows and
 * starts: onboarding, a loading page or the main screen, the push set-up, the update check and the
 * data refresh. `startApp` scripts the `/Auth/me` answer before rendering, and its options choose
 * the token, role and status. Tests that need to look at a state in between leave a promise open
 * and resolve it later through a captured function.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { AppServicesContext } from '../../src/data/providers/app_services';
import { AuthProvider } from '../../src/data/providers/providers';
import { FcmService } from '../../src/data/services/fcm_service';
import { KinnestApp } from '../../src/main';
import { inAppUpdate } from '../../src/platform/in_app_update';
import { userJson } from '../family_tasks/fixtures';
import { buildTestServices, settleNavigation } from '../helpers/render_with_services';

// Every frame the onboarding is drawn in counts, so that a flash of it before the home is seen.
const mockOnboardingFrames = { count: 0 };
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name begins with `mock`, which the counter's name must therefore keep.
jest.mock('../../src/presentation/auth/onboarding_screen', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    OnboardingScreen: () => {
      mockOnboardingFrames.count += 1;
      return <MockText>onboarding</MockText>;
    },
  };
});

const USER = { id: 1, name: 'Minh', email: 'minh@example.com' };

/** Counts how often the gate asks and how often the set-up really runs. */
class CountingFcmService extends FcmService {
  calls = 0;
  setUps = 0;
  /**
   * Does nothing until `setUp` has run and put its own resolver here.
   */
  release: () => void = () => undefined;

  /**
   * Counts the request and hands it to the real method, so `calls` and `setUps` differ when a
   * request starts no new set-up.
   */
  override initialize(): Promise<void> {
    this.calls += 1;
    return super.initialize();
  }

  /**
   * Stays pending until a test calls `release`. A second run would overwrite the resolver, leaving
   * the first promise with no way to end.
   */
  protected override setUp(): Promise<void> {
    this.setUps += 1;
    return new Promise((resolve) => {
      this.release = resolve;
    });
  }
}

async function startApp(
  options: {
    token?: string;
    role?: string;
    meStatus?: number;
    offContract?: boolean;
    dataRefreshSteps?: (() => unknown)[];
  } = {},
) {
  // Assigned inside the `instances` callback, which the compiler can't follow, hence the `!`.
  let fcm!: CountingFcmService;
  const services = buildTestServices({
    token: options.token,
    dataRefreshSteps: options.dataRefreshSteps,
    instances: (api) => [[FcmService, (fcm = new CountingFcmService(api))]],
  });
  // Scripted before the render because the gate asks as soon as it starts with a token. Without
  // options the answer is a 200 for a `Parent`.
  services.network.on('GET', '/Auth/me', {
    status: options.meStatus ?? 200,
    body: userJson({ ...USER, role: options.role ?? 'Parent' }),
    offContract: options.offContract,
  });
  await render(
    <AppServicesContext value={services.services}>
      <KinnestApp />
    </AppServicesContext>,
  );
  return { ...services, fcm };
}

describe('AuthWrapper', () => {
  test('without a stored token: onboarding, no /Auth/me, no push start', async () => {
    const { network, fcm } = await startApp();
    expect(await screen.findByText('onboarding')).toBeTruthy();
    // Gives pending effects and promises one more turn, so that a late request would be counted
    // before the checks for zero.
    await act(async () => undefined);
    expect(network.requestsTo('GET', '/Auth/me')).toHaveLength(0);
    expect(fcm.calls).toBe(0);
  });

  test.each([
    ['Parent', 'Thực đơn AI', false],
    ['Child', 'Thưởng', false],
    // A role the service does not send.
    ['Admin', 'Thưởng', true],
  ])(
    'a valid token of a %s shows that main screen, the onboarding never',
    async (role, tabLabel, offContract) => {
      // The counter is shared by the whole module and still holds the frames of earlier tests.
      mockOnboardingFrames.count = 0;
      const { fcm } = await startApp({ token: 'valid', role, offContract });
      expect(await screen.findByRole('tab', { name: tabLabel })).toBeTruthy();
      expect(mockOnboardingFrames.count).toBe(0);
      // The gate may ask more than once. `release` isn't called here, so the set-up is still
      // pending, and one run is all that may have started.
      await waitFor(() => expect(fcm.calls).toBeGreaterThanOrEqual(1));
      expect(fcm.setUps).toBe(1);
    },
  );

  test('until the stored session has its answer, only the loading page shows', async () => {
    mockOnboardingFrames.count = 0;
    // Replaced once the request reaches the handler below; calling it then sends the answer.
    let answer: () => void = () => undefined;
    const services = buildTestServices({ token: 'valid' });
    services.network.on(
      'GET',
      '/Auth/me',
      () =>
        new Promise((resolve) => (answer = () => resolve({ body: userJson({ ...USER, role: 'Parent' }) }))),
    );
    await render(
      <AppServicesContext value={services.services}>
        <KinnestApp />
      </AppServicesContext>,
    );
    // Lets the start-up get as far as it can while `/Auth/me` is unanswered.
    await act(async () => undefined);
    expect(screen.getByLabelText('Đang tải')).toBeTruthy();
    expect(mockOnboardingFrames.count).toBe(0);

    await act(async () => answer());
    expect(await screen.findByRole('tab', { name: 'Thực đơn AI' })).toBeTruthy();
    expect(mockOnboardingFrames.count).toBe(0);
  });

  test('the first load of a restored session brings the notifications, for the bell', async () => {
    const { network } = await startApp({ token: 'valid' });
    await screen.findByRole('tab', { name: 'Thực đơn AI' });
    await waitFor(() => expect(network.requestsTo('GET', '/Notifications')).toHaveLength(1));
  });

  test('coming back to the foreground reconnects the hub and runs the data refresh', async () => {
    // React Native's test set-up makes AppState's subscription a mock: its calls hold the listeners.
    const subscribe = jest.mocked(AppState.addEventListener);
    // The mock may already hold calls from earlier tests. With 2 of them, `slice(2)` leaves just
    // the listeners this app adds.
    const earlier = subscribe.mock.calls.length;
    const refreshes: number[] = [];
    const { fcm } = await startApp({ token: 'valid', dataRefreshSteps: [() => refreshes.push(1)] });
    const reconnect = jest.spyOn(fcm, 'reconnect');
    await screen.findByRole('tab', { name: 'Thực đơn AI' });
    const listeners = subscribe.mock.calls.slice(earlier).map(([, listener]) => listener);

    // Going to the background must not refresh; the count may rise only on `active`.
    await act(async () => listeners.forEach((listener) => listener('background')));
    expect(refreshes).toHaveLength(0);
    await act(async () => listeners.forEach((listener) => listener('active')));

    expect(refreshes).toHaveLength(1);
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  test('after a successful push set-up, later calls do nothing', async () => {
    const { fcm } = await startApp({ token: 'valid' });
    await screen.findByRole('tab', { name: 'Thực đơn AI' });
    // The set-up must have begun by now, or this would call the initial empty `release` and the
    // later calls would find it still pending.
    await act(async () => fcm.release());
    await act(async () => {
      await fcm.initialize();
      await fcm.initialize();
    });
    expect(fcm.isInitialized).toBe(true);
    expect(fcm.setUps).toBe(1);
  });

  test('a rejected token keeps onboarding and the stored token', async () => {
    const { network, storage, fcm } = await startApp({ token: 'stale', meStatus: 401 });
    await waitFor(() => expect(network.requestsTo('GET', '/Auth/me')).toHaveLength(1));
    // The request has been recorded, but its 401 may not have been handled yet; this turn lets the
    // gate react before the checks.
    await act(async () => undefined);
    expect(screen.getByText('onboarding')).toBeTruthy();
    expect(storage.entries.get('token')).toBe('stale');
    expect(fcm.calls).toBe(0);
  });

  test('an update check failure is only logged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Rejects one check only, so the tests after this one get the mock's usual answer.
    jest.mocked(inAppUpdate.checkForUpdate).mockRejectedValueOnce(new Error('not installed from a store'));
    await startApp();
    await waitFor(() =>
      expect(log.mock.calls.map(([line]) => line)).toContain(
        'In-app update error: Error: not installed from a store',
      ),
    );
    expect(inAppUpdate.performImmediateUpdate).not.toHaveBeenCalled();
    log.mockRestore();
  });

  test('an available update starts the immediate update', async () => {
    jest.mocked(inAppUpdate.checkForUpdate).mockResolvedValueOnce('available');
    await startApp();
    await waitFor(() => expect(inAppUpdate.performImmediateUpdate).toHaveBeenCalledTimes(1));
  });
});

describe('the data refresh slot', () => {
  test('the gate fills it; it runs every step while the gate is shown and nothing after', async () => {
    const steps: string[] = [];
    const services = buildTestServices({
      dataRefreshSteps: [() => steps.push('tasks'), () => steps.push('rewards'), () => steps.push('family')],
    });
    // The instance the gate will fill, taken before the render so that its slot can be seen empty
    // first.
    const fcm = services.services.get(FcmService);
    expect(fcm.onRefreshData).toBeNull();
    const app = await render(
      <AppServicesContext value={services.services}>
        <KinnestApp />
      </AppServicesContext>,
    );
    await screen.findByText('onboarding');

    // With an empty slot the optional call does nothing, and the next line fails because `steps`
    // is empty.
    fcm.onRefreshData?.();
    expect(steps).toEqual(['tasks', 'rewards', 'family']);

    await app.unmount();
    // Still three entries, the ones from before the unmount; a slot that still ran the steps would
    // make it six.
    fcm.onRefreshData?.();
    expect(steps).toHaveLength(3);
  });
});

describe('the main screen beneath an account operation', () => {
  test('a password change keeps the main screen and its tab, during the request and after', async () => {
    const { services, network } = await startApp({ token: 'valid' });
    await screen.findByRole('tab', { name: 'Thực đơn AI' });
    // Leaves the first tab on purpose: a main screen built anew would start on the first tab again
    // and so give itself away.
    await fireEvent.press(screen.getByRole('tab', { name: 'Nhiệm vụ' }));
    await settleNavigation();
    expect(screen.getByRole('tab', { name: 'Nhiệm vụ' }).props.accessibilityState.selected).toBe(true);

    let answer: () => void = () => undefined;
    // Keeps the request open until `answer` is called, so the screen can be checked in the middle
    // of the password change.
    network.on(
      'PUT',
      '/User/change-password',
      () => new Promise((resolve) => (answer = () => resolve({ body: { message: 'ok' } }))),
    );
    const auth = services.get(AuthProvider);
    let change!: Promise<boolean>;
    // The promise is stored and not awaited. Awaiting it here would hang, as the answer is sent
    // only further down.
    await act(async () => {
      change = auth.changePassword('old-pass', 'new-pass');
    });
    expect(auth.isLoading).toBe(true);
    expect(screen.getByRole('tab', { name: 'Nhiệm vụ' }).props.accessibilityState.selected).toBe(true);

    // Answering and awaiting inside one `act` applies the resulting state updates before the tab
    // is checked again.
    await act(async () => {
      answer();
      expect(await change).toBe(true);
    });
    expect(screen.getByRole('tab', { name: 'Nhiệm vụ' }).props.accessibilityState.selected).toBe(true);
  });
});
