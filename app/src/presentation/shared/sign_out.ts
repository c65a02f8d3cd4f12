import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { UIHelpers } from '../../core/utils/ui_helpers';
import { useServices, useStore } from '../../data/providers/app_services';
import { AuthProvider } from '../../data/providers/providers';
import { endSession } from '../../data/providers/session_end';
import { useMountedRef } from '../../shared/hooks/use_mounted_ref';

// Expired or ended from another device: the phone cannot tell which, and either way the user signs in again.
export const SESSION_EXPIRED = 'Phiên đăng nhập đã kết thúc. Vui lòng đăng nhập lại.';

/** The app's top-level stack, from any screen nested in it (a tab page sits two navigators down). */
function rootOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  return root;
}

/**
 * The settings screens' sign-out. Afterwards a fresh session gate is the only screen, so that back cannot
 * return to a signed-in one; when the screen is gone by then, the gate has already reacted to the missing user.
 */
export function useSignOut(): { signOut: () => Promise<void>; signingOut: boolean } {
  const services = useServices();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const mounted = useMountedRef();
  const [signingOut, setSigningOut] = useState(false);
  const signOut = async () => {
    setSigningOut(true);
    await endSession(services);
    if (!mounted.current) return;
    rootOf(navigation).reset({ index: 0, routes: [{ name: 'AuthWrapper' }] });
  };
  return { signOut, signingOut };
}

/**
 * For the session gate: when the service refuses the session (it expired, or was ended from another
 * device), sign out here as well and open the sign-in screen with a short word why, not a screen of errors.
 */
export function useSessionExpiry(): void {
  const services = useServices();
  const auth = useStore(AuthProvider);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(() => {
    if (!auth.takeSessionExpiry()) return;
    void endSession(services).then(() => {
      rootOf(navigation).reset({ index: 1, routes: [{ name: 'AuthWrapper' }, { name: 'LoginScreen' }] });
      UIHelpers.showSnackBar(SESSION_EXPIRED, true);
    });
  });
}
