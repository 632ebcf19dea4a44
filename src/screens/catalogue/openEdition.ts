import type { EditionRef } from '../../api/editionRecords';
import { isNotOffered } from '../../api/extensions';
import { dialogs } from '../../app/device';
import { ErrorAlert } from '../../app/ErrorAlert';
import type { Navigator } from '../../app/navigation/types';
import { lightNavigatorStyle } from '../../app/theme';
import { DocumentSearch } from '../../data/DocumentSearch';

// A document named by another's edition (its replacement, or the edition it
// replaces) opens its own detail, from its current record at the server.

export const GONE_TEXT = '资料库中已没有该文件';
export const NOT_OFFERED_TEXT = '该服务器不提供文件详情的查询';

export async function openEdition(navigator: Navigator, ref: EditionRef): Promise<void> {
  try {
    const record = await DocumentSearch.fileRecord(ref.FILE_ID);
    if (!record) return dialogs.alert('', GONE_TEXT);
    navigator.push({
      screen: 'zuv.DocDetailScreen',
      title: record.FILE_NAME,
      passProps: { title: record.FILE_NAME, data: record },
      navigatorStyle: lightNavigatorStyle,
    });
  } catch (error) {
    if (isNotOffered(error)) dialogs.alert('', NOT_OFFERED_TEXT);
    else ErrorAlert.alert(error);
  }
}
