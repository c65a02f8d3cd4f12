/*
 * Splits a shopping list into unbought and bought items and draws each group as a titled section
 * of cards in one scrolling view. The items and the filter come in as props and nothing is kept
 * here, so each render derives both groups afresh. The store is only passed through to the cards,
 * which call it on a tap. A change therefore shows up here once the parent renders with updated
 * items.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import type { ShoppingItem } from '../../../data/models/shopping_model';
import type { ShoppingService } from '../../../data/services/shopping_service';
import { AppText } from '../../../shared/widgets/app_text';
import type { MaterialIconName } from '../../../shared/widgets/kinnest_text_field';
import { ShoppingItemCard } from './item_card';

/**
 * Each section is hidden only by the opposite value, so 'all' needs no test of its own.
 */
export type ShoppingFilter = 'all' | 'toBuy' | 'bought';

/**
 * These labels, colours and icons feed the section headers below and are exported, so a change
 * reaches whatever imports them too.
 */
export const TO_BUY = 'Cần mua';
export const BOUGHT = 'Đã mua';
export const TO_BUY_COLOR = AppTheme.colors.accent;
export const BOUGHT_COLOR = AppTheme.colors.success;
export const TO_BUY_ICON: MaterialIconName = 'shopping-cart';
export const BOUGHT_ICON: MaterialIconName = 'check-circle';

/** A section's title with its count, "Cần mua (2)", in the section's colour. */
function SectionHeader({
  title,
  count,
  color,
  icon,
}: {
  title: string;
  count: number;
  color: string;
  icon: MaterialIconName;
}) {
  return (
    <View style={styles.header}>
      <MaterialIcons name={icon} size={20} color={color} />
      <AppText style={[styles.headerText, { color }]} accessibilityRole="header">
        {`${title} (${count})`}
      </AppText>
    </View>
  );
}

/**
 * The items still to buy, then the bought ones, each section only when the filter shows it and it has
 * items; a list without items at all shows its empty state whatever the filter.
 */
export function ItemArea({
  items,
  filter,
  store,
}: {
  items: readonly ShoppingItem[];
  filter: ShoppingFilter;
  store: ShoppingService;
}) {
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <MaterialIcons name="add-shopping-cart" size={72} color={AppTheme.colors.faint} />
        <AppText style={styles.emptyTitle}>Danh sách trống</AppText>
        <AppText style={styles.emptyText}>Thêm món cần mua ở trên nhé!</AppText>
      </View>
    );
  }
  // Both filters keep the incoming order, and every item lands in exactly one group, so the two
  // counts add up to items.length.
  const toBuy = items.filter((item) => !item.isBought);
  const bought = items.filter((item) => item.isBought);
  // The filter hides a section but does not change its count. With two unbought items and one
  // bought, 'bought' leaves only the second section, counted 1; if nothing were bought, 'bought'
  // would leave the scroll view empty, because the empty state above depends on items alone.
  const showToBuy = toBuy.length > 0 && filter !== 'bought';
  const showBought = bought.length > 0 && filter !== 'toBuy';
  // The fragments add no view of their own, so the list's gap separates headers and cards alike. A
  // ticked item moves from one fragment to the other, where React mounts a new card: state held
  // inside a card does not survive the move.
  return (
    <ScrollView style={styles.area} contentContainerStyle={styles.list} testID="shopping-items">
      {showToBuy ? (
        <>
          <SectionHeader title={TO_BUY} count={toBuy.length} color={TO_BUY_COLOR} icon={TO_BUY_ICON} />
          {toBuy.map((item) => (
            <ShoppingItemCard key={item.id} item={item} store={store} />
          ))}
        </>
      ) : null}
      {showBought ? (
        <>
          <View style={styles.sectionGap} />
          <SectionHeader title={BOUGHT} count={bought.length} color={BOUGHT_COLOR} icon={BOUGHT_ICON} />
          {bought.map((item) => (
            <ShoppingItemCard key={item.id} item={item} store={store} />
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  list: { gap: AppTheme.spacing.smPlus, paddingBottom: AppTheme.spacing.xxl },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.sm,
    marginTop: AppTheme.spacing.xs,
  },
  headerText: { ...AppTheme.font(800), fontSize: 16 },
  sectionGap: { height: AppTheme.spacing.sm },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: AppTheme.spacing.sm },
  emptyTitle: { ...AppTheme.text.titleLarge, marginTop: AppTheme.spacing.sm },
  emptyText: { ...AppTheme.text.bodyMedium },
});
