import { useState, type ReactElement } from 'react';
import { Platform, RefreshControl } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';
import { useMountedRef } from './use_mounted_ref';
import { WebPullToRefresh } from './web_pull_to_refresh';

/**
 * A pull-to-refresh control for a scrolling list: it spins until `reload` has finished. In a browser,
 * where React Native's control draws nothing, it is a pull gesture of ours for finger and mouse alike.
 */
export function useRefreshControl(
  reload: () => Promise<unknown>,
  color: string = AppTheme.colors.primary,
): ReactElement {
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);

  const _refresh = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  if (Platform.OS === 'web') {
    return <WebPullToRefresh refreshing={refreshing} onRefresh={() => void _refresh()} color={color} />;
  }
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void _refresh()}
      colors={[color]}
      tintColor={color}
    />
  );
}
