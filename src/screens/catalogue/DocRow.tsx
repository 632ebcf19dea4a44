import { lightNavigatorStyle } from '../../app/theme';
import type { Navigator } from '../../app/navigation/types';
import type { DocRecord } from '../../api/types';
import DocSummary from './DocSummary';

// A document in the lists, the search results and the reading history. It
// shows what it is given; the badge changes only when the host loads its
// records again. A press opens the document's detail.

export interface DocRowProps {
  data: DocRecord;
  navigator: Navigator;
  /** Only false turns the swipe actions on. */
  swipeDisable?: boolean;
  onCancel?: () => void;
  onDelete?: () => void;
}

export default function DocRow({ data, navigator, swipeDisable, onCancel, onDelete }: DocRowProps) {
  const open = () =>
    navigator.push({
      screen: 'zuv.DocDetailScreen',
      title: data.FILE_NAME,
      passProps: { title: data.FILE_NAME, data },
      navigatorStyle: lightNavigatorStyle,
    });
  const swipe =
    swipeDisable === false ? { enabled: true, onCancel, onDelete: () => onDelete?.() } : undefined;
  return <DocSummary data={data} testId="docRow" onPress={open} swipe={swipe} />;
}
