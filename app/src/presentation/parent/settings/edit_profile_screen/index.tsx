/*
 * Edits the user's name and picture as a local draft and writes both with one save. Choosing a
 * picture runs through the source sheet, the picker and an upload, which yields a URL that is only
 * put in the draft; `_save` then sends it along with the trimmed name. Each flow checks that the
 * screen is still mounted after its waits, before touching state or navigation. A successful save
 * also starts a refresh of the other data that shows this member.
 */
import { TEXT_LIMITS } from '@kinnest/contract/limits';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureText } from '../../../../core/failures';
import { AppTheme } from '../../../../core/theme/app_theme';
import { debugLog } from '../../../../core/utils/debug_log';
import { UIHelpers } from '../../../../core/utils/ui_helpers';
import { useServices, useStore } from '../../../../data/providers/app_services';
import { startDataRefresh } from '../../../../data/providers/data_refresh';
import { AuthProvider } from '../../../../data/providers/providers';
import { imagePicker, type PickedPhoto } from '../../../../platform/image_picker';
import { useDialogAnswer } from '../../../../shared/hooks/use_dialog_answer';
import { useMountedRef } from '../../../../shared/hooks/use_mounted_ref';
import { KinnestButton } from '../../../../shared/widgets/kinnest_button';
import { KinnestTextField } from '../../../../shared/widgets/kinnest_text_field';
import { SettingsPage } from '../settings_page';
import { AvatarButton } from './avatar_button';
import { AvatarSourceSheet, type AvatarSource } from './avatar_source_sheet';

const TITLE = 'Chỉnh sửa thông tin';
const NAME = 'Họ và tên';
const SAVE = 'Lưu thay đổi';
const EMPTY_NAME = 'Vui lòng nhập tên';
const SAVED = 'Cập nhật thành công';
const SAVE_FAILED = 'Lỗi cập nhật';
const UPLOAD_FAILED = 'Lỗi tải ảnh lên';
const UPLOADED = 'Tải ảnh lên thành công. Vui lòng bấm "Lưu thay đổi".';
// The picture is uploaded as it is: no size or quality limit of the picker's own.
const FULL_QUALITY = 1;

/**
 * Gives the text after the last slash: 'a/b/c.jpg' becomes 'c.jpg'. Without a slash `lastIndexOf`
 * returns -1, so the slice starts at 0 and the whole path is kept.
 */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Does not reject when a picker fails; cancelling and failing both come back as null, so the
 * caller has a single case to handle.
 */
async function _pick(source: AvatarSource): Promise<PickedPhoto | null> {
  try {
    const photos =
      source === 'camera'
        ? await imagePicker.takePhoto({ quality: FULL_QUALITY })
        : await imagePicker.pickFromGallery({ quality: FULL_QUALITY, multiple: false });
    // Both pickers return a list; an empty one means no photo was taken or chosen.
    return photos[0] ?? null;
  } catch (error) {
    // A picker that fails ends the flow like one that was cancelled.
    debugLog(`Image picker error: ${failureText(error)}`);
    return null;
  }
}

/** The signed-in user's name and picture; a new picture counts only once the profile is saved. */
export function EditProfileScreen() {
  const services = useServices();
  const auth = useStore(AuthProvider);
  const navigation = useNavigation();
  const mounted = useMountedRef();
  // The store's values only seed the two drafts. A later change of `auth.user` does not overwrite
  // what is being edited.
  const [name, setName] = useState(auth.user?.name ?? '');
  const [avatar, setAvatar] = useState(auth.user?.avatar ?? '');
  // Separate from `auth.isLoading`: this flag drives the ring on the avatar, the store's flag
  // drives the save button.
  const [uploading, setUploading] = useState(false);
  // Turns the sheet into a promise: `ask` opens it and waits, and the sheet's `onChoose` settles
  // that wait through `answer`, with null for a dismissal.
  const sourceSheet = useDialogAnswer<AvatarSource>();

  const _pickAndUploadAvatar = async () => {
    const source = await sourceSheet.ask();
    if (source == null) return;
    const photo = await _pick(source);
    if (photo == null || !mounted.current) return;
    setUploading(true);
    // Stays null both when reading the photo throws and when the upload returns no URL, so one
    // check below covers the two failures.
    let url: string | null = null;
    try {
      url = await auth.uploadAvatar(await photo.read(), fileNameOf(photo.path));
    } catch (error) {
      debugLog(`Avatar read error: ${failureText(error)}`);
    }
    if (!mounted.current) return;
    // Cleared before the result is examined, so the button takes taps again after a failure too.
    setUploading(false);
    if (url == null) {
      UIHelpers.showSnackBar(UPLOAD_FAILED, true);
      return;
    }
    setAvatar(url);
    UIHelpers.showSnackBar(UPLOADED);
  };

  const _save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      UIHelpers.showSnackBar(EMPTY_NAME);
      return;
    }
    // The avatar is sent even when it was not changed, as the value the draft started with.
    const ok = await auth.updateProfile(trimmed, avatar.trim());
    // The member appears in the family, the tasks and the leaderboard too: they load the new record.
    if (ok) startDataRefresh(services);
    // The refresh above comes before this check on purpose of order: a save that ends after the
    // user has left must still update the other screens, while the message and `goBack` belong
    // only to a screen that is still there.
    if (!mounted.current) return;
    if (ok) {
      UIHelpers.showSnackBar(SAVED);
      navigation.goBack();
    } else {
      UIHelpers.showSnackBar(auth.error ?? SAVE_FAILED, true);
    }
  };

  return (
    <SettingsPage title={TITLE} centred>
      <View style={styles.card}>
        <AvatarButton avatar={avatar} uploading={uploading} onPress={() => void _pickAndUploadAvatar()} />
        <KinnestTextField
          label={NAME}
          prefixIcon="person"
          value={name}
          onChangeText={setName}
          maxLength={TEXT_LIMITS.personName}
        />
        <KinnestButton
          text={SAVE}
          isLoading={auth.isLoading}
          onPressed={() => void _save()}
          icon={<MaterialIcons name="save" size={20} color={AppTheme.colors.white} />}
        />
      </View>
      <AvatarSourceSheet visible={sourceSheet.isOpen} onChoose={sourceSheet.answer} />
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  card: { ...AppTheme.components.card, gap: AppTheme.spacing.xl, padding: AppTheme.spacing.xl },
});
