import { RefreshControl, type RefreshControlProps } from 'react-native';

// React Native's test preset draws RefreshControl as an empty native view and keeps the
// latest one mounted for tests.
/** Pulls the list whose refresh control was mounted last, as a finger would. */
export function pullToRefresh(): unknown {
  const mock = RefreshControl as unknown as { latestRef: { props: RefreshControlProps } | null };
  return mock.latestRef?.props.onRefresh?.();
}
