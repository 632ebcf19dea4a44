// A one-time password, shown this once to the operator who asked for it, with
// a copy button; the server keeps only its hash.
import { Button, Modal, Typography } from 'antd';

export function OneTimePassword({
  title,
  password,
  onClose,
  testId,
}: {
  title: string;
  password: string;
  onClose: () => void;
  testId: string;
}) {
  return (
    <Modal open title={title} footer={<Button onClick={onClose}>关闭</Button>} onCancel={onClose}>
      <Typography.Paragraph>
        这是一次性密码，只显示这一次。请通过可靠的途径交给本人，并提醒其登录后修改密码。
      </Typography.Paragraph>
      <Typography.Paragraph copyable={{ text: password, tooltips: ['复制', '已复制'] }}>
        <Typography.Text code data-testid={testId}>
          {password}
        </Typography.Text>
      </Typography.Paragraph>
    </Modal>
  );
}
