/*
 * Shows the invite code and a scrolling list of the family's members, and lets a parent open a
 * password form or a deletion form under a child's row. The family is read from the store on each
 * render, while the card itself remembers only which child each form is open for, by id. The forms
 * do their own work and report back through `onDone`, which clears that id and so removes the
 * form.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { debugLog } from '../../../core/utils/debug_log';
import { UIHelpers } from '../../../core/utils/ui_helpers';
import { useStore } from '../../../data/providers/app_services';
import { FamilyProvider } from '../../../data/providers/providers';
import { failureText } from '../../../core/failures';
import { clipboard } from '../../../platform/clipboard';
import { AppText } from '../../../shared/widgets/app_text';
import { pointsLabel } from '../../../shared/widgets/points_badge';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { ChildDeletionForm, DELETE_CHILD } from '../../shared/account/child_deletion_form';
import { CloseButton } from '../../shared/home/close_button';
import { MemberAvatar } from '../../shared/home/member_avatar';
import { ChildPasswordForm, SET_CHILD_PASSWORD } from './child_password_form';
import { homeCard, SUCCESS } from './home_card';

export const FAMILY_INFO = 'Thông tin chung';

/** The family's invite code, to copy and pass on, and its members. */
export function FamilyInfoCard({ onClose }: { onClose: () => void }) {
  const family = useStore(FamilyProvider).family;
  const mounted = useMountedRef();
  // The child whose new password is being typed, if any.
  const [passwordFor, setPasswordFor] = useState<number | null>(null);
  // The child whose account deletion is being confirmed, if any.
  const [deletionFor, setDeletionFor] = useState<number | null>(null);
  // Has to stay below the hooks, since React needs the same hooks in the same order on every
  // render, and the family may come or go between renders.
  if (family == null) return null;

  const _copy = async () => {
    // Held in a constant so that the message after the await names the very code that was copied,
    // even if the family has changed meanwhile.
    const code = family.inviteCode;
    try {
      await clipboard.setText(code);
    } catch (error) {
      debugLog(`Copy invite code error: ${failureText(error)}`);
      // A failed copy is only logged; returning here keeps the success message from appearing.
      return;
    }
    if (mounted.current) UIHelpers.showMessageBox(SUCCESS, `Đã sao chép: ${code}`);
  };

  // Each button toggles: with child 7 open, pressing 7 again closes the form and pressing 9 moves
  // it to 9. So there is at most one id per kind of form, though a password form and a deletion
  // form can be open together. The moved form is mounted anew in another row, so nothing typed for
  // one child carries over to the next. The index in the row key keeps keys distinct even if an id
  // occurs twice.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <AppText style={styles.title}>{FAMILY_INFO}</AppText>
        <CloseButton onPress={onClose} />
      </View>
      <View style={styles.codeBox}>
        <AppText style={styles.codeLabel}>Mã mời:</AppText>
        <AppText style={styles.code}>{family.inviteCode}</AppText>
        <Pressable
          onPress={() => void _copy()}
          accessibilityRole="button"
          accessibilityLabel="Sao chép mã mời"
          style={styles.copyButton}
        >
          <MaterialIcons name="content-copy" size={20} color={AppTheme.colors.primary} />
        </Pressable>
      </View>
      <ScrollView style={styles.members} contentContainerStyle={styles.memberRows}>
        {family.members.map((member, index) => (
          <View key={`${member.id}-${index}`} style={styles.memberRows}>
            <View style={styles.memberRow}>
              <MemberAvatar
                name={member.name}
                color={AppTheme.withOpacity(AppTheme.colors.primary, 0.15)}
                textColor={AppTheme.colors.primary}
              />
              <View style={styles.flex}>
                <AppText style={styles.memberName}>{member.name}</AppText>
                <AppText style={styles.memberRole}>
                  {member.isParent ? 'Phụ huynh' : pointsLabel(member.points)}
                </AppText>
              </View>
              {member.isChild ? (
                <Pressable
                  onPress={() => setPasswordFor(passwordFor === member.id ? null : member.id)}
                  accessibilityRole="button"
                  accessibilityLabel={`${SET_CHILD_PASSWORD} cho ${member.name}`}
                  style={styles.copyButton}
                >
                  <MaterialIcons name="lock-reset" size={22} color={AppTheme.colors.primary} />
                </Pressable>
              ) : null}
              {member.isChild ? (
                <Pressable
                  onPress={() => setDeletionFor(deletionFor === member.id ? null : member.id)}
                  accessibilityRole="button"
                  accessibilityLabel={`${DELETE_CHILD} của ${member.name}`}
                  style={styles.copyButton}
                >
                  <MaterialIcons name="person-remove" size={22} color={AppTheme.colors.error} />
                </Pressable>
              ) : null}
            </View>
            {member.isChild && passwordFor === member.id ? (
              <ChildPasswordForm child={member} onDone={() => setPasswordFor(null)} />
            ) : null}
            {member.isChild && deletionFor === member.id ? (
              <ChildDeletionForm child={member} onDone={() => setDeletionFor(null)} />
            ) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `members` is capped at 300, so a long family scrolls inside the card while the title, close
 * button and code stay in view. `memberRows` is used at two levels: it spaces the members from
 * each other and a member's row from the forms opened under it. `flex: 1` on `code` pushes the
 * copy button to the far end.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { ...homeCard, padding: AppTheme.spacing.lgPlus, gap: AppTheme.spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // The whole 44-point box takes the tap: hitSlop does nothing in a browser.
  copyButton: {
    minWidth: AppTheme.minTouchTarget,
    minHeight: AppTheme.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...AppTheme.text.titleLarge },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.sm,
    backgroundColor: AppTheme.withOpacity(AppTheme.colors.primary, 0.08),
    borderRadius: 16,
    paddingHorizontal: AppTheme.spacing.lg,
    paddingVertical: AppTheme.spacing.mdPlus,
  },
  codeLabel: { ...AppTheme.text.bodyMedium },
  code: { ...AppTheme.font(800), fontSize: 18, letterSpacing: 2, color: AppTheme.colors.primary, flex: 1 },
  members: { maxHeight: 300 },
  memberRows: { gap: AppTheme.spacing.md },
  memberRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.md },
  memberName: { ...AppTheme.text.titleMedium, ...AppTheme.font(700) },
  memberRole: { ...AppTheme.text.bodySmall },
});
