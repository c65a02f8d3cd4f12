import { useState, type ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { useMountedRef } from './use_mounted_ref';

/** A pull-to-refresh control for a scrolling list: it spins until `reload` has finished. */
export function useRefreshControl(
  reload: () => Promise<unknown>,
  color: string = AppTheme.colors.primary,
): ReactElement {
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);

  const _refresh = async () => {
    setRefreshing(true);
    await reload();
    if (mounted.current) setRefreshing(false);
  };

  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void _refresh()}
      colors={[color]}
      tintColor={color}
    />
  );
}
