/*
 * Draws a card with the family's name, its member count and a scrolling list with one row for each
 * member. It reads everything from the family it is given and loads nothing, so the caller decides
 * how fresh the data is.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import type { AppUser, Family } from '../../../data/models/models';
import { AppText } from '../../../shared/widgets/app_text';
import { pointsLabel } from '../../../shared/widgets/points_badge';
import { CloseButton } from '../../shared/home/close_button';
import { MemberAvatar } from '../../shared/home/member_avatar';

/** The child's family: its name, how many belong to it, and who. */
export function FamilyInfoCard({ family, onClose }: { family: Family; onClose: () => void }) {
  // The count is the length of the same array that fills the list, so the two agree, and an empty
  // family reads 0 with no rows. Only the list scrolls; the name and the close button stay in
  // view. Rows are keyed by member id, which has to be unique within the family.
  return (
    <View style={styles.card}>
      <CloseButton onPress={onClose} style={styles.closeButton} />
      <View style={styles.header}>
        <View style={styles.homeCircle}>
          <MaterialIcons name="home" size={26} color={AppTheme.colors.white} />
        </View>
        <View style={styles.headerText}>
          <AppText style={styles.familyName}>{family.name}</AppText>
          <AppText style={styles.memberCount}>{`${family.members.length} thành viên đang tham gia`}</AppText>
        </View>
      </View>
      <AppText style={styles.membersTitle}>Thành viên</AppText>
      <ScrollView style={styles.memberList} contentContainerStyle={styles.memberListContent}>
        {family.members.map((member) => (
          <_MemberRow key={member.id} member={member} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * One flag decides the row's tint, the avatar's colour and the second line. Points are shown for
 * children only; a parent's row gives just the role.
 */
function _MemberRow({ member }: { member: AppUser }) {
  const parent = member.isParent;
  return (
    <View style={[styles.memberRow, parent ? styles.parentRow : null]}>
      <MemberAvatar
        name={member.name}
        color={parent ? AppTheme.colors.primary : AppTheme.colors.accent}
        textColor={AppTheme.colors.white}
      />
      <View style={styles.memberText}>
        <AppText style={styles.memberName}>{member.name}</AppText>
        <AppText style={styles.memberRole}>
          {parent ? 'Phụ huynh' : `Con cái - ${pointsLabel(member.points)}`}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The close button is positioned absolutely and comes before the header in the tree, so it needs
 * its zIndex to stay on top and receive the tap. The list grows with its rows up to 350 and
 * scrolls beyond that, which keeps a large family from stretching the card. In memberRow and
 * parentRow the order at the point of use matters: the parent's tint comes second and so replaces
 * the white background.
 */
const styles = StyleSheet.create({
  card: {
    ...AppTheme.components.dialog,
    padding: AppTheme.spacing.lgPlus,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  closeButton: {
    position: 'absolute',
    top: AppTheme.spacing.md,
    right: AppTheme.spacing.md,
    zIndex: 1,
    padding: AppTheme.spacing.xs,
  },
  // Keeps the family's name clear of the close button.
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    paddingRight: AppTheme.spacing.xxl,
  },
  homeCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppTheme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  familyName: { ...AppTheme.text.titleLarge, ...AppTheme.font(800) },
  memberCount: { ...AppTheme.text.bodySmall, marginTop: AppTheme.spacing.xxs },
  membersTitle: {
    ...AppTheme.text.titleMedium,
    ...AppTheme.font(700),
    marginTop: AppTheme.spacing.lgPlus,
    marginBottom: AppTheme.spacing.smPlus,
  },
  memberList: { maxHeight: 350 },
  memberListContent: { gap: AppTheme.spacing.sm },
  memberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.md,
    padding: AppTheme.spacing.smPlus,
    borderRadius: 14,
    backgroundColor: AppTheme.colors.white,
    borderWidth: 1,
    borderColor: AppTheme.withOpacity(AppTheme.colors.black, 0.05),
  },
  parentRow: { backgroundColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.08) },
  memberText: { flex: 1 },
  memberName: { ...AppTheme.font(700), fontSize: 15, color: AppTheme.colors.ink },
  memberRole: { ...AppTheme.text.bodySmall },
});
