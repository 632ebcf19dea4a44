// A document's status as the phone shows it (现行 green, 即将实施 blue, 废止
// grey), with its withdrawal date and replacements said in the tag's title.
import { Tag } from 'antd';
import type { ConsoleDocument, EditionStatus } from './model';

// Dark text on antd's light tints, so small type keeps its contrast.
const LOOK: Record<EditionStatus, { color?: string; text?: string }> = {
  现行: { color: 'green', text: '#135200' },
  即将实施: { color: 'blue', text: '#003eb3' },
  废止: {},
};

export function EditionTag({ doc }: { doc: ConsoleDocument }) {
  const look = LOOK[doc.STATUS] ?? {};
  const notes = [
    doc.STATUS === '废止' && doc.WITHDRAWN_DATE ? `废止日期：${doc.WITHDRAWN_DATE}` : '',
    doc.REPLACED_BY.length
      ? `被以下标准代替：${doc.REPLACED_BY.map((r) => r.REAL_FILE_NO || r.FILE_NAME).join('、')}`
      : '',
    doc.REPLACES.length
      ? `代替：${doc.REPLACES.map((r) => r.REAL_FILE_NO || r.FILE_NAME).join('、')}`
      : '',
  ].filter(Boolean);
  return (
    <Tag
      color={look.color}
      style={look.text ? { color: look.text } : undefined}
      title={notes.join('\n') || undefined}
      data-testid="documents.status.tag"
    >
      {doc.STATUS}
    </Tag>
  );
}
