import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import type { MaterialIconName } from '../../../shared/widgets/kinnest_text_field';
import { AppText } from '../../../shared/widgets/app_text';
import { ScaleOnTap } from '../../../shared/widgets/scale_on_tap';

/**
 * The parent's shortcuts are cards with the icon in a tinted circle; the child's are white icon
 * tiles with a glow of the shortcut's colour and the label beneath.
 */
export type ShortcutLook = 'card' | 'glow';

export interface Shortcut {
  label: string;
  icon: MaterialIconName;
  color: string;
  onTap: () => void;
}

/** One shortcut of a home screen's row. */
export function ShortcutTile({ label, icon, color, onTap, look }: Shortcut & { look: ShortcutLook }) {
  return (
    <ScaleOnTap onTap={onTap} accessibilityLabel={label}>
      {look === 'card' ? (
        <View style={styles.card}>
          <View style={[styles.tintedCircle, { backgroundColor: AppTheme.withOpacity(color, 0.12) }]}>
            <MaterialIcons name={icon} size={24} color={color} />
          </View>
          <AppText style={[styles.label, styles.cardLabel]}>{label}</AppText>
        </View>
      ) : (
        <View style={styles.glow}>
          <View style={[styles.glowTile, { boxShadow: `0px 6px 14px ${AppTheme.withOpacity(color, 0.25)}` }]}>
            <MaterialIcons name={icon} size={30} color={color} />
          </View>
          <AppText style={[styles.label, styles.glowLabel]}>{label}</AppText>
        </View>
      )}
    </ScaleOnTap>
  );
}

const styles = StyleSheet.create({
  card: {
    // Four tiles and part of a fifth across a 412-point phone, so the row shows that it scrolls.
    width: 78,
    paddingVertical: AppTheme.spacing.mdPlus,
    alignItems: 'center',
    backgroundColor: AppTheme.colors.white,
    borderRadius: 20,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.04)',
  },
  tintedCircle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  glow: { alignItems: 'center', width: 76 },
  glowTile: {
    width: 64,
    height: 64,
    borderRadius: 20,
    backgroundColor: AppTheme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...AppTheme.font(700), color: AppTheme.colors.ink, marginTop: AppTheme.spacing.sm },
  cardLabel: { fontSize: 12 },
  glowLabel: { fontSize: 13 },
});
