import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type DimensionValue } from 'react-native';

import { AppTheme } from '../../core/theme/app_theme';

type LoadState = 'loading' | 'loaded' | 'failed';

export interface ProofPhotoProps {
  uri: string;
  width: DimensionValue;
  height: number;
  radius?: number;
  /** A small progress ring on the grey box while the photo loads. */
  showProgress?: boolean;
  /** The icon in the grey box when the photo cannot be loaded. */
  failedIcon?: 'broken-image' | 'image-not-supported';
}

/** A proof photo from the network, cached, cropped to fill; a grey box while it loads or when it fails. */
export function ProofPhoto({
  uri,
  width,
  height,
  radius = 0,
  showProgress = false,
  failedIcon = 'broken-image',
}: ProofPhotoProps) {
  const [state, setState] = useState<LoadState>(uri === '' ? 'failed' : 'loading');
  return (
    <View style={[styles.frame, { width, height, borderRadius: radius }]}>
      {uri === '' ? null : (
        <Image
          testID="proof-photo"
          source={{ uri }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          accessibilityIgnoresInvertColors
        />
      )}
      {state === 'loaded' ? null : (
        <View style={[StyleSheet.absoluteFill, styles.placeholder]} testID={`proof-photo-${state}`}>
          {state === 'failed' ? (
            <MaterialIcons name={failedIcon} size={36} color={AppTheme.colors.faint} />
          ) : showProgress ? (
            <ActivityIndicator size="small" color={AppTheme.colors.primary} />
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  placeholder: {
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
