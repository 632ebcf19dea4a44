// A dialog holding a form: its save runs once the fields pass their checks, is
// busy while the server answers, and a refusal is shown above the fields as
// the server says it, leaving everything typed in place.
import { Alert, Modal } from 'antd';
import { useState, type ReactNode } from 'react';
import { messageOf } from './api';

/** antd's field checks reject with the fields they found wanting, shown beside each field. */
const fieldCheck = (failure: unknown) =>
  !!failure && typeof failure === 'object' && 'errorFields' in failure;

export function FormModal({
  title,
  okText = '保存',
  width,
  onSave,
  onCancel,
  children,
}: {
  title: string;
  okText?: string;
  width?: number;
  /** Checks the fields and sends them; a throw keeps the dialog open. */
  onSave: () => Promise<unknown>;
  onCancel: () => void;
  children: ReactNode;
}) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const save = async () => {
    setError('');
    setBusy(true);
    try {
      await onSave();
    } catch (failure) {
      if (!fieldCheck(failure)) setError(messageOf(failure));
      setBusy(false);
    }
  };
  return (
    <Modal
      open
      title={title}
      okText={okText}
      cancelText="取消"
      onOk={save}
      confirmLoading={busy}
      onCancel={onCancel}
      width={width}
    >
      {error && (
        <Alert type="error" showIcon message={error} role="alert" style={{ marginBottom: 12 }} />
      )}
      {children}
    </Modal>
  );
}
