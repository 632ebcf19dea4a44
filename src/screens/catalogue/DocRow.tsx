import type { CSSProperties } from 'react';
import { usePressed } from '../../app/hooks/usePressed';
import { colors, lightNavigatorStyle, spacing } from '../../app/theme';
import type { Navigator } from '../../app/navigation/types';
import { rowHit } from '../../api/findRecords';
import type { DocRecord, TextMark } from '../../api/types';
import HitSnippet from '../../app/widgets/HitSnippet';
import DocSummary from './DocSummary';

// A document in the lists, the search results and the reading history. It
// shows what it is given; the badge changes only when the host loads its
// records again. A press opens the document's detail. A search row that matched
// inside the pages shows the hit's snippet under it, which opens the reader at
// the hit's page.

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
  const hit = rowHit(data);
  const below = hit && (
    <HitLine
      page={hit.page}
      text={hit.text}
      marks={hit.marks}
      onPress={() =>
        navigator.push({
          screen: 'zuv.ReadScreen',
          title: data.FILE_NAME,
          passProps: { data, mode: 'online', isnewinformation: '0', startPage: hit.page - 1 },
          navigatorStyle: lightNavigatorStyle,
        })
      }
    />
  );
  return <DocSummary data={data} testId="docRow" onPress={open} swipe={swipe} below={below} />;
}

function HitLine({
  page,
  text,
  marks,
  onPress,
}: {
  page: number;
  text: string;
  marks: TextMark[];
  onPress: () => void;
}) {
  const [pressed, pressHandlers] = usePressed();
  return (
    <button
      type="button"
      data-testid="docRow.hit"
      data-page={page}
      onClick={onPress}
      {...pressHandlers}
      style={{ ...hitLine, background: pressed ? colors.pressed : colors.white }}
    >
      <HitSnippet prefix={`第 ${page} 页：`} text={text} marks={marks} testId="docRow.hit.text" />
    </button>
  );
}

// Under the name, clear of the category icon.
const hitLine: CSSProperties = {
  display: 'block',
  width: '100%',
  border: 'none',
  margin: 0,
  padding: `0 15px ${spacing.md}px ${15 + 40 + spacing.md}px`,
  marginTop: -6,
  cursor: 'pointer',
};
