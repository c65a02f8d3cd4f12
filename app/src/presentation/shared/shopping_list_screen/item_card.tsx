/*
 * Draws one shopping item as a card with two separate touch targets, a checkbox area and a delete
 * button. Whether the item is bought is read from the prop and not copied into state, so a tap
 * only asks the store for a change and the card looks different once it is rendered with an
 * updated item. That one flag drives the animated values as well as the styles, the tick and the
 * accessibility state, which switch at once on render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import type { ShoppingItem } from '../../../data/models/shopping_model';
import type { ShoppingService } from '../../../data/services/shopping_service';
import { AppText } from '../../../shared/widgets/app_text';
import { useAnimatedFlag, useBetween } from './animated_flag';

/**
 * Durations in milliseconds: the checkbox colours and the card's fade start from the same flag but
 * run separately, the box being given the shorter time.
 */
const CHECK_MS = 250;
const FADE_MS = 300;
const BOUGHT_OPACITY = 0.6;
/**
 * The success colour at zero opacity, not a plain transparent, so that filling the box changes
 * only its alpha and passes through no other hue.
 */
const CHECK_OFF_FILL = AppTheme.withOpacity(AppTheme.colors.success, 0);

/** One item: a tap ticks it (or unticks it) at once, the red button deletes it without asking. */
export function ShoppingItemCard({ item, store }: { item: ShoppingItem; store: ShoppingService }) {
  const bought = item.isBought;
  const check = useAnimatedFlag(bought, CHECK_MS);
  const fade = useAnimatedFlag(bought, FADE_MS);
  // An unbought card is fully opaque and a bought one rests at 0.6. The opacity sits on the
  // outermost view, so the delete button dims along with the text.
  const opacity = useBetween(fade, 1, BOUGHT_OPACITY);
  const boxColor = useBetween(check, CHECK_OFF_FILL, AppTheme.colors.success);
  // The border runs between two visible colours, so an unticked box keeps its outline while its
  // fill is invisible.
  const boxBorder = useBetween(check, AppTheme.colors.faint, AppTheme.colors.success);

  // The toggle sends the wanted state, !bought as of this render, so two taps before the next
  // render ask for the same result instead of cancelling out. The two Pressables are siblings, not
  // nested, so a tap on delete does not also toggle the item.
  return (
    <Animated.View style={[styles.card, bought ? styles.cardBought : styles.cardToBuy, { opacity }]}>
      <Pressable
        style={styles.tapArea}
        onPress={() => void store.toggleItemBought(item.id, !bought)}
        accessibilityRole="checkbox"
        accessibilityLabel={item.name}
        aria-checked={bought}
      >
        <Animated.View style={[styles.checkBox, { backgroundColor: boxColor, borderColor: boxBorder }]}>
          {bought ? <MaterialIcons name="check" size={16} color={AppTheme.colors.white} /> : null}
        </Animated.View>
        <View style={styles.text}>
          <AppText style={[styles.name, bought ? styles.nameBought : null]}>{item.name}</AppText>
          <AppText style={styles.quantity}>{`Số lượng: ${item.quantityText}`}</AppText>
        </View>
      </Pressable>
      <Pressable
        onPress={() => void store.deleteItem(item.id)}
        accessibilityRole="button"
        accessibilityLabel={`Xóa ${item.name}`}
        hitSlop={8}
        style={styles.delete}
      >
        <MaterialIcons name="delete-outline" size={22} color={AppTheme.colors.error} />
      </Pressable>
    </Animated.View>
  );
}

/**
 * Both card variants share the 1-wide border and change only its colour, so ticking does not shift
 * the layout.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: AppTheme.radius.card,
    borderWidth: 1,
    paddingRight: AppTheme.spacing.sm,
  },
  cardToBuy: {
    backgroundColor: AppTheme.colors.white,
    borderColor: AppTheme.withOpacity(AppTheme.colors.black, 0.04),
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.05)',
  },
  cardBought: {
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.success, 0.06),
    borderColor: AppTheme.colors.success,
  },
  tapArea: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    padding: AppTheme.spacing.mdPlus,
  },
  checkBox: {
    width: 26,
    height: 26,
    borderRadius: 8,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: AppTheme.spacing.xxs },
  name: { ...AppTheme.font(700), fontSize: 15, color: AppTheme.colors.ink },
  nameBought: { color: AppTheme.colors.faint, textDecorationLine: 'line-through' },
  quantity: { ...AppTheme.text.bodySmall },
  delete: { padding: AppTheme.spacing.sm },
});
