import { UIHelpers } from '../../../core/utils/ui_helpers';
import { useStore } from '../../../data/providers/app_services';
import { AccountProvider } from '../../../data/providers/account_provider';
import { useMountedRef } from '../../../shared/hooks/use_mounted_ref';
import { SettingsItem } from '../../parent/settings/settings_group';

export const DOWNLOAD_FAMILY_DATA = 'Tải dữ liệu gia đình';
export const DOWNLOADING = 'Đang tải…';
export const DOWNLOADED = 'Đã tải dữ liệu gia đình về máy';
export const SHARE_TITLE = 'Lưu dữ liệu gia đình';
const FAILED = 'Không tải được dữ liệu gia đình. Vui lòng thử lại.';
const failedWithStatus = (status: number) =>
  `Không tải được dữ liệu gia đình (mã lỗi ${status}). Vui lòng thử lại.`;
const COLOR = '#0EA5E9';

/**
 * A parent's download of everything the service keeps of the family: one zip of JSON and photos, which the
 * browser saves and the phone offers through its share sheet (to Files, Drive or another app).
 */
export function FamilyExportItem({ showDivider }: { showDivider: boolean }) {
  const account = useStore(AccountProvider);
  const mounted = useMountedRef();

  const _download = async () => {
    if (account.exporting) return;
    const done = await account.downloadFamilyExport(SHARE_TITLE);
    if (!mounted.current) return;
    if (done) {
      UIHelpers.showSnackBar(DOWNLOADED);
      return;
    }
    const status = account.exportFailureStatus;
    UIHelpers.showSnackBar(account.error ?? (status == null ? FAILED : failedWithStatus(status)), true);
  };

  return (
    <SettingsItem
      color={COLOR}
      icon="download"
      label={DOWNLOAD_FAMILY_DATA}
      trailing={account.exporting ? DOWNLOADING : undefined}
      showDivider={showDivider}
      onPress={() => void _download()}
    />
  );
}
