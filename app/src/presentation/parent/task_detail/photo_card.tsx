/*
 * Shows the child's proof as a sideways-scrolling row of photos, with the note and the decision
 * area below. Photo sizes follow the window width, so they adapt when the window changes. The
 * decision buttons arrive as a ready-made node, which keeps this card free of any approval logic.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppTheme } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/format';
import type { TaskProof } from '../../../data/models/models';
import { AppText } from '../../../shared/widgets/app_text';
import { MAX_CONTENT_WIDTH } from '../../../shared/widgets/responsive_wrapper';
import { ProofPhoto } from '../proof_photo';
import { detailCard } from './detail_card';

const PHOTO_HEIGHT = 300;
// The screen's padding and the card's, on both sides, and a glimpse of the next photo.
const PHOTO_INSET = 96;
/**
 * The space between two photos in the row; it takes up part of the room that PHOTO_INSET leaves
 * for the glimpse of the next one.
 */
const PHOTO_GAP = AppTheme.spacing.md;

/** The child's proof photos, the child's note and, while the task waits, the parent's decision. */
export function PhotoCard({ proof, decisions }: { proof: TaskProof; decisions: ReactNode }) {
  // The hook renders the card again when the window is resized or rotated, so photoWidth stays up
  // to date.
  const window = useWindowDimensions();
  // The window counts only up to MAX_CONTENT_WIDTH, so photos stop growing on wide screens. If
  // that limit is above 390, a window 390 wide gives 390 - 96 = 294.
  const photoWidth = Math.min(window.width, MAX_CONTENT_WIDTH) - PHOTO_INSET;
  const urls = proof.photoUrls;
  // "Con" stands in when the proof carries no child or the child has no name.
  const sender = proof.child?.name ?? 'Con';
  // The index is part of each photo's key, so the same URL appearing twice still gives two
  // distinct keys. The sender strip lies on the first photo only, and the counter appears from two
  // photos up: three photos read 1/3, 2/3 and 3/3. A null decisions node removes its frame too, so
  // no empty space remains.
  return (
    <View style={detailCard}>
      <View style={styles.captionRow}>
        <MaterialIcons name="photo-library" size={18} color={AppTheme.colors.primary} />
        <AppText style={styles.caption}>ẢNH CHỤP CỦA CON</AppText>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.photos}>
        {urls.map((url, index) => (
          <View key={`${index}-${url}`} style={{ width: photoWidth, height: PHOTO_HEIGHT }}>
            <ProofPhoto uri={url} width={photoWidth} height={PHOTO_HEIGHT} radius={16} showProgress />
            {index === 0 ? (
              <View style={styles.senderStrip}>
                <MaterialIcons name="person-pin" size={16} color={AppTheme.colors.white} />
                <AppText style={styles.senderText}>
                  {`Nộp bởi ${sender} • ${formatDate(proof.submittedAt, 'HH:mm')}`}
                </AppText>
              </View>
            ) : null}
            {urls.length > 1 ? (
              <View style={styles.counter}>
                <AppText style={styles.counterText}>{`${index + 1}/${urls.length}`}</AppText>
              </View>
            ) : null}
          </View>
        ))}
      </ScrollView>
      {proof.note ? (
        <View style={styles.childNote}>
          <MaterialIcons name="chat-bubble-outline" size={16} color={AppTheme.colors.muted} />
          <AppText style={styles.childNoteText}>{`"${proof.note}"`}</AppText>
        </View>
      ) : null}
      {decisions != null ? <View style={styles.decisionsFrame}>{decisions}</View> : null}
    </View>
  );
}

/**
 * The strip's lower corners use 16 to match the radius given to ProofPhoto; change them together
 * or the strip will stick out at the corners. The decisions frame has a fixed height of 56, the
 * space the buttons passed in have to fit.
 */
const styles = StyleSheet.create({
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.spacing.sm },
  caption: { ...AppTheme.font(800), fontSize: 12, letterSpacing: 1, color: AppTheme.colors.muted },
  photos: { gap: PHOTO_GAP },
  senderStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.spacing.xsPlus,
    paddingHorizontal: AppTheme.spacing.md,
    paddingVertical: AppTheme.spacing.smPlus,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
  },
  senderText: { ...AppTheme.font(600), fontSize: 12, color: AppTheme.colors.white, flex: 1 },
  counter: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: 999,
    paddingHorizontal: AppTheme.spacing.smPlus,
    paddingVertical: AppTheme.spacing.xs,
  },
  counterText: { ...AppTheme.font(700), fontSize: 12, color: AppTheme.colors.white },
  childNote: {
    flexDirection: 'row',
    gap: AppTheme.spacing.sm,
    backgroundColor: AppTheme.colors.chip,
    borderRadius: 14,
    padding: AppTheme.spacing.md,
  },
  childNoteText: { ...AppTheme.text.bodyMedium, fontStyle: 'italic', flex: 1 },
  decisionsFrame: { height: 56, marginTop: AppTheme.spacing.xs },
});
