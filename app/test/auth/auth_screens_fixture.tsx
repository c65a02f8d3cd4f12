import { Text } from 'react-native';

import { useStore } from '../../src/data/providers/app_services';
import { AuthProvider } from '../../src/data/providers/providers';

import { ForgotPasswordScreen } from '../../src/presentation/auth/forgot_password_screen';
import { LoginScreen } from '../../src/presentation/auth/login_screen';
import { OnboardingScreen } from '../../src/presentation/auth/onboarding_screen';
import { OtpVerificationScreen } from '../../src/presentation/auth/otp_verification_screen';
import { RegisterScreen } from '../../src/presentation/auth/register_screen';
import { userJson } from '../family_tasks/fixtures';
import type { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { buildTestServices } from '../helpers/render_with_services';
import { renderStack, type StackEntry, type StackHarness } from '../helpers/render_stack';
import type { ScriptedAdapter } from '../helpers/scripted_adapter';

export { openMessageBoxes } from '../helpers/render_stack';

// The account screens in a real stack over the real session store and backend client; only the
// network under the client is scripted.

function _ParentMainStub() {
  return <Text>ParentMainScreen</Text>;
}

function _ChildMainStub() {
  return <Text>ChildMainScreen</Text>;
}

/** Stands in for the session gate: onboarding without a user, else the main screen of the user's role. */
function _GateStub() {
  const auth = useStore(AuthProvider);
  if (!auth.user) return <OnboardingScreen />;
  return auth.user.isParent ? <_ParentMainStub /> : <_ChildMainStub />;
}

export interface AuthScreensHarness extends StackHarness {
  auth: AuthProvider;
  network: ScriptedAdapter;
  storage: FakeSecureStorage;
  /** The JSON bodies posted to that path, oldest first. */
  sentBodies(path: string): unknown[];
}

/** Renders the stack [AuthWrapper (a stand-in gate), ...entries]; the top entry is shown. */
export function renderAuthScreens(...entries: StackEntry[]): Promise<AuthScreensHarness> {
  return renderAuthScreensAfter(() => undefined, ...entries);
}

/** The same, with the session store prepared first (a verification begun, for example). */
export async function renderAuthScreensAfter(
  prepare: (auth: AuthProvider) => void,
  ...entries: StackEntry[]
): Promise<AuthScreensHarness> {
  const { services, network, storage } = buildTestServices();
  prepare(services.get(AuthProvider));
  const stack = await renderStack(
    services,
    {
      AuthWrapper: _GateStub,
      LoginScreen,
      RegisterScreen,
      OtpVerificationScreen,
      ForgotPasswordScreen,
      ParentMainScreen: _ParentMainStub,
      ChildMainScreen: _ChildMainStub,
    },
    [{ name: 'AuthWrapper' }, ...entries],
  );

  return {
    ...stack,
    auth: services.get(AuthProvider),
    network,
    storage,
    sentBodies: (path) => network.requestsTo('POST', path).map((request) => request.body),
  };
}

export function sessionAnswer(role: string) {
  return {
    token: 't0ken',
    user: userJson({ id: 7, name: 'Lan', email: 'lan@example.vn', role }),
  };
}
