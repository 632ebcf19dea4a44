// Answering one feedback: the page the user saw beside the opinion, who sent
// it, and the status with a reply note.
import { Alert, Descriptions, Form, Input, Modal, Radio, Tag, Typography } from 'antd';
import { useState } from 'react';
import { api, messageOf } from '../../api';
import { formatTime } from '../../format';
import { DocumentPage, useConsoleDocument } from '../documents/FirstPages';
import { FEEDBACK_STATES, type FeedbackEntry } from './model';

/**
 * Goes through the reasons a page cannot be shown, in an order that matters: no document named,
 * still loading, not available, page out of range. Only after the null checks may doc.pages be
 * read.
 */
function SeenPage({ entry }: { entry: FeedbackEntry }) {
  // Called before the fileId check because React hooks must run in the same order on each render;
  // an early return above it would break that.
  const doc = useConsoleDocument(entry.fileId);
  // The page arrives as text: "3" becomes 3, an empty string becomes 0 and "3a" becomes NaN. The
  // last two are caught by the range check below.
  const page = Number(entry.page);
  if (!entry.fileId)
    return <Typography.Text type="secondary">这条反馈没有指明文档</Typography.Text>;
  if (doc === undefined) return <Typography.Text type="secondary">正在加载页面…</Typography.Text>;
  if (doc === null)
    return <Typography.Text type="secondary">该文档已不在库中，无法显示页面</Typography.Text>;
  // Pages count from 1. The upper bound also covers a document whose file was replaced by a
  // shorter one: with 10 pages now, a feedback on page 12 gets the message instead of an image.
  if (!Number.isInteger(page) || page < 1 || page > doc.pages) {
    return (
      <Typography.Text type="secondary">没有第 {entry.page || '？'} 页的页面图像</Typography.Text>
    );
  }
  // For a DOCX or XLSX page the frame is 40 wider than asked, so 300 becomes 340, which is the
  // width the column around it starts from.
  return <DocumentPage doc={doc} page={page} width={300} />;
}

// The preset tag colours' text reads under 4.5:1; the darker shade of each does not.
const STATUS_TEXT = { 待处理: '#ad4e00', 已处理: '#237804' } as const;

/**
 * Only 已处理 is green and any other state falls to orange. A state added to FEEDBACK_STATES also
 * needs its text colour in STATUS_TEXT.
 */
export const StatusTag = ({ status }: { status: FeedbackEntry['status'] }) => (
  <Tag color={status === '已处理' ? 'green' : 'orange'} style={{ color: STATUS_TEXT[status] }}>
    {status}
  </Tag>
);

/**
 * The names match the form items below, and the validated object is sent unchanged as the request
 * body.
 */
interface Answer {
  status: FeedbackEntry['status'];
  note: string;
}

export function AnswerFeedback({
  entry,
  onClose,
}: {
  entry: FeedbackEntry;
  onClose: (changed: boolean) => void;
}) {
  // A 待处理 entry opens with 已处理 already selected, so writing a note and saving is enough to settle
  // it. An entry in another state keeps its own.
  const [form] = Form.useForm<Answer>();
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const save = async () => {
    // Kept outside the try: when the note is over 1000 characters this rejects before busy is set,
    // the message stands under the field and no request is made.
    const answer = await form.validateFields();
    setBusy(true);
    try {
      await api.put(`/feedback/${entry.id}`, answer);
      // Passing true tells the parent that the entry changed; cancelling passes false. Busy is
      // left on here, so the button keeps its loading state until the parent takes the dialog
      // away.
      onClose(true);
    } catch (failure) {
      setError(messageOf(failure));
      // Frees the save button after a failed request. The dialog stays open with the typed note,
      // so the answer can be sent again.
      setBusy(false);
    }
  };
  // The name and department the sender typed, kept apart from the account's own in the 用户 row.
  // Empty parts are dropped: "A" and "B" give "A · B", "A" alone gives "A", and with neither the
  // result is empty and the row is left out.
  const claimed = [entry.claimedUserName, entry.claimedDeptName].filter(Boolean).join(' · ');
  return (
    <Modal
      open
      title={`处理反馈：${entry.fileName || '未指明文档'}${entry.page ? ` 第 ${entry.page} 页` : ''}`}
      okText="保存"
      cancelText="取消"
      onOk={save}
      confirmLoading={busy}
      onCancel={() => onClose(false)}
      width={900}
    >
      {error && (
        <Alert type="error" showIcon message={error} role="alert" style={{ marginBottom: 12 }} />
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
        <div style={{ flex: '0 1 340px' }} data-testid="feedback.seenPage">
          <SeenPage entry={entry} />
        </div>
        <div style={{ flex: '1 1 300px', minWidth: 0 }}>
          <Descriptions
            column={1}
            size="small"
            bordered
            styles={{ label: { color: '#595959', width: 110 } }}
          >
            <Descriptions.Item label="文档">
              {entry.fileName}
              {entry.fileCode && `（${entry.fileCode}）`}
            </Descriptions.Item>
            <Descriptions.Item label="用户">
              {[entry.userName, entry.deptName].filter(Boolean).join(' · ') || '（已注销）'}
            </Descriptions.Item>
            {claimed && <Descriptions.Item label="填写的反馈人">{claimed}</Descriptions.Item>}
            <Descriptions.Item label="时间">{formatTime(entry.createdAt)}</Descriptions.Item>
            <Descriptions.Item label="意见">
              <span style={{ whiteSpace: 'pre-wrap' }} data-testid="feedback.opinion">
                {entry.feedback || '（无内容）'}
              </span>
            </Descriptions.Item>
            {entry.handledBy && (
              <Descriptions.Item label="上次处理">
                {entry.handledBy}，{formatTime(entry.handledAt)}
              </Descriptions.Item>
            )}
          </Descriptions>
          <Form
            form={form}
            layout="vertical"
            initialValues={{
              status: entry.status === '待处理' ? '已处理' : entry.status,
              note: entry.note,
            }}
            style={{ marginTop: 16 }}
          >
            <Form.Item name="status" label="状态">
              <Radio.Group options={FEEDBACK_STATES.map((s) => ({ value: s, label: s }))} />
            </Form.Item>
            <Form.Item
              name="note"
              label="处理说明"
              rules={[{ max: 1000, message: '处理说明太长（最多 1000 个字符）' }]}
            >
              <Input.TextArea rows={4} data-testid="feedback.note" />
            </Form.Item>
          </Form>
        </div>
      </div>
    </Modal>
  );
}
