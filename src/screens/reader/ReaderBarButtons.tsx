// The right of the reader's top bar: "查找" and "目录" where the document has
// them, then "反馈".
import type { CSSProperties } from 'react';
import { barTextButton } from '../../app/theme';
import Icon from '../../app/widgets/Icon';
import findIcon from '../../images/icons/reader/find.svg?raw';
import outlineIcon from '../../images/icons/reader/outline.svg?raw';

interface Props {
  onFind?: () => void;
  onOutline?: () => void;
  onFeedback?: () => void;
}

export default function ReaderBarButtons({ onFind, onOutline, onFeedback }: Props) {
  const iconButton = (testId: string, label: string, svg: string, onPress?: () => void) =>
    onPress && (
      <button type="button" data-testid={testId} aria-label={label} onClick={onPress} style={icon}>
        <Icon svg={svg} size={22} />
      </button>
    );
  return (
    <div style={group}>
      {iconButton('reader.find.open', '查找', findIcon, onFind)}
      {iconButton('reader.outline.open', '目录', outlineIcon, onOutline)}
      {onFeedback && (
        <button
          type="button"
          data-testid="reader.feedback"
          style={feedbackButton}
          onClick={onFeedback}
        >
          反馈
        </button>
      )}
    </div>
  );
}

// Wider than its slot of the bar when all three show: it grows into the empty middle.
const group: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: '100%',
  flexShrink: 0,
};

const icon: CSSProperties = {
  ...barTextButton,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 40,
  height: '100%',
  padding: 0,
};

const feedbackButton: CSSProperties = { ...barTextButton, padding: '0 12px' };
