/*
 * Shows the archived shopping lists as cards that unfold to their items. Mounting the screen asks
 * the store to load them, and the body is then chosen from the store's own fields: spinner, empty
 * notice or list. The screen keeps no copy of the data, while each card holds its own open or
 * closed state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '../../core/theme/app_theme';
import { formatDate } from '../../core/utils/format';
import type { ShoppingList } from '../../data/models/shopping_model';
import { useStore } from '../../data/providers/app_services';
import { ShoppingService } from '../../data/services/shopping_service';
import { AppText } from '../../shared/widgets/app_text';
import { LoadingIndicator } from '../../shared/widgets/loading_indicator';
import { TitleBar } from '../../shared/widgets/title_bar';

const TITLE = 'Lịch sử mua sắm';
const EMPTY = 'Chưa có lịch sử mua sắm';
const CREATED_PATTERN = 'dd/MM/yyyy • HH:mm';

/** The closed lists, newest first as the service sends them, each a card that opens to its items. */
export function ShoppingHistoryScreen() {
  const store = useStore(ShoppingService);

  // The promise is dropped on purpose with `void`, since the outcome is read from the store's
  // fields during render. The effect runs once per mount, and again only if `useStore` returns a
  // different store.
  useEffect(() => {
    void store.loadArchivedLists();
  }, [store]);

  let body;
  // Loading is tested before the length, so an empty array during the request shows the spinner
  // and not the "no history" text.
  if (store.isLoading) {
    body = (
      <View style={styles.center}>
        <LoadingIndicator size="large" />
      </View>
    );
  } else if (store.archivedLists.length === 0) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="history" size={72} color={AppTheme.colors.faint} />
        <AppText style={styles.emptyText}>{EMPTY}</AppText>
      </View>
    );
  } else {
    // The position in the key keeps rows distinct even when an id repeats. It also ties a card to
    // its place: if a new list is put in front, the keys below it change and those cards mount
    // again, closed.
    body = (
      <FlatList
        data={store.archivedLists}
        keyExtractor={(list, index) => `${list.id}-${index}`}
        renderItem={({ item }) => <_ArchivedListCard list={item} />}
        contentContainerStyle={styles.list}
      />
    );
  }

  // The title bar sits outside the chosen body, so it stays in place in all three states.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TitleBar title={TITLE} />
      {body}
    </SafeAreaView>
  );
}

/**
 * The whole header is the button, and the creation time serves as both its visible title and its
 * spoken label. The item rows are siblings below the header, so pressing one does not fold the
 * card.
 */
function _ArchivedListCard({ list }: { list: ShoppingList }) {
  // Local to the card, so several can be open at once. FlatList may unmount rows far outside the
  // visible area, and a card that returns after that starts closed.
  const [expanded, setExpanded] = useState(false);
  const complete = list.isComplete;
  const color = complete ? AppTheme.colors.success : AppTheme.colors.warning;
  // Differs from the badge colour only for an incomplete list: the bar then takes the accent, the
  // badge the warning colour. The bar's width is the share times 100, so a `boughtShare` of 0.25
  // fills 25% of the track, and the track's hidden overflow clips anything beyond its ends.
  const barColor = complete ? AppTheme.colors.success : AppTheme.colors.accent;
  const title = formatDate(list.createdAt, CREATED_PATTERN);
  return (
    <View style={styles.card}>
      <Pressable
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-expanded={expanded}
        style={styles.cardHeader}
      >
        <View style={[styles.badge, { backgroundColor: AppTheme.withOpacity(color, 0.15) }]}>
          <MaterialIcons
            name={complete ? 'check' : 'shopping-bag'}
            size={22}
            color={color}
            testID={complete ? 'list-complete' : 'list-incomplete'}
          />
        </View>
        <View style={styles.cardText}>
          <AppText style={styles.cardTitle}>{title}</AppText>
          <AppText style={styles.subtitle}>{`${list.boughtCount}/${list.items.length} món đã mua`}</AppText>
          <View style={styles.bar}>
            <View
              testID="bought-share"
              style={[styles.barFill, { width: `${list.boughtShare * 100}%`, backgroundColor: barColor }]}
            />
          </View>
        </View>
        <MaterialIcons
          name={expanded ? 'expand-less' : 'expand-more'}
          size={24}
          color={AppTheme.colors.muted}
        />
      </Pressable>
      {expanded
        ? list.items.map((item, index) => (
            <View key={`${item.id}-${index}`} style={styles.itemRow}>
              <MaterialIcons
                name={item.isBought ? 'check-circle' : 'radio-button-unchecked'}
                size={20}
                color={item.isBought ? AppTheme.colors.success : AppTheme.colors.faint}
              />
              <AppText style={[styles.itemText, item.isBought ? styles.itemBought : null]}>
                {`${item.name} (${item.quantityText})`}
              </AppText>
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.page },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.spacing.lg,
    padding: AppTheme.spacing.xl,
  },
  emptyText: { ...AppTheme.text.bodyLarge, color: AppTheme.colors.muted, textAlign: 'center' },
  list: { padding: AppTheme.spacing.lg, gap: AppTheme.spacing.md },
  card: { ...AppTheme.components.card, padding: AppTheme.spacing.mdPlus, gap: AppTheme.spacing.sm },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.md },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: AppTheme.spacing.xs },
  cardTitle: { ...AppTheme.font(700), fontSize: 15, color: AppTheme.colors.ink },
  subtitle: { ...AppTheme.text.bodySmall },
  bar: { height: 4, borderRadius: 2, backgroundColor: AppTheme.colors.chip, overflow: 'hidden' },
  barFill: { height: 4, borderRadius: 2 },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.sm,
    paddingLeft: AppTheme.spacing.xs,
  },
  itemText: { ...AppTheme.text.bodyMedium, color: AppTheme.colors.ink, flex: 1 },
  itemBought: { color: AppTheme.colors.faint, textDecorationLine: 'line-through' },
});
