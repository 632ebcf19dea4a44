import { UpdateApi } from '../../api/UpdateApi';
import { ErrorAlert } from '../../app/ErrorAlert';
import { dialogs, openUrl } from '../../app/device';
import { isWebAddress } from '../../api/updateDecision';

// What the version screen and the login screen share of the update check: the
// page of an offered update, and the login screen's own run of the check.

/** Shown when the service's answer names no version (it reported an error). */
export const NO_VERSION_TEXT = '未能获取最新版本信息，请稍后重试';
/** Shown instead of opening a link that is no web address. */
export const BAD_UPDATE_URL_TEXT = '更新地址无效，请稍后重试';

/** Opens the page where the update is installed, with the system's opener. */
export function openUpdatePage(url: string): void {
  if (!isWebAddress(url)) {
    ErrorAlert.alert({ message: BAD_UPDATE_URL_TEXT });
    return;
  }
  openUrl(url).catch((error: unknown) => ErrorAlert.alert(error));
}

/**
 * The login screen's check, each time it opens: an offered update asks to be
 * installed now (no "取消"); an up-to-date app shows nothing; failures alert.
 */
export async function runLoginUpdateCheck(): Promise<void> {
  try {
    const outcome = await UpdateApi.latest();
    if (outcome.kind === 'current') {
      console.log('Tagf 已是最新版本.');
      return;
    }
    if (outcome.kind === 'unknown') {
      ErrorAlert.alert({ message: NO_VERSION_TEXT });
      return;
    }
    const button = [{ text: '立即更新', onPress: () => openUpdatePage(outcome.url) }];
    if (UpdateApi.rule() === 'android') dialogs.alert('提示', '发现新版本，请立即更新！', button);
    else dialogs.alert('发现新版本，请立即更新！', '', button);
  } catch (failure) {
    ErrorAlert.alert(failure);
  }
}
