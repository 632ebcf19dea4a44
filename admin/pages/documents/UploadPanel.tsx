// Uploading documents: drop one or many PDF, DOCX or XLSX files; each is sent
// and checked by the server (a refusal says why), given its fields, then
// rendered into the library with its progress shown, and its first pages shown.
import { Alert, Button, Card, Form, Progress, Space, Upload } from 'antd';
import { useState } from 'react';
import { api, messageOf } from '../../api';
import { DocumentFieldsForm } from './DocumentFieldsForm';
import {
  fieldsToSend,
  followJob,
  jobPercent,
  type CategoryNode,
  type DocumentFields,
  type JobState,
} from './model';
import { FirstPages } from './FirstPages';

interface UploadAnswer {
  uploadId: string;
  name: string;
  format: string;
  pageCount?: number;
}

/**
 * One dropped file and how far it has come. The optional members fill in as it advances: upload
 * when the server has accepted the file, job when the import has begun, error when a request
 * failed. The card picks what to show from which of them are present.
 */
interface Item {
  key: string;
  file: File;
  sent: number;
  upload?: UploadAnswer;
  job?: JobState;
  error?: string;
}

/**
 * Strips only the last extension to suggest a title: "a.b.pdf" gives "a.b", and a name without a
 * dot stays whole.
 */
const titleOf = (name: string) => name.replace(/\.[^.]+$/, '');

function UploadItem({
  item,
  categories,
  onImport,
}: {
  item: Item;
  categories: CategoryNode[];
  onImport: (item: Item, fields: DocumentFields) => void;
}) {
  const [form] = Form.useForm<DocumentFields>();
  // Hides the fields once a job exists. An import request that is refused leaves job unset, so the
  // form stays mounted with what was typed and can be submitted again.
  const started = !!item.job;
  const submit = async () => {
    // Rejects when a field breaks its rule, so nothing reaches onImport until the form is valid.
    const fields = await form.validateFields();
    // fieldsToSend evens out the values first: the withdrawal date is blanked unless the status is
    // 废止, and unset edition lists become empty arrays.
    onImport(item, fieldsToSend(fields));
  };
  return (
    <Card size="small" title={item.file.name} data-testid="upload.item" style={{ marginTop: 12 }}>
      {item.error && <Alert type="error" showIcon message={item.error} role="alert" />}
      {!item.upload && !item.error && (
        <Progress percent={item.sent} aria-label={`上传进度 ${item.file.name}`} />
      )}
      {item.upload && !started && (
        <>
          <DocumentFieldsForm
            form={form}
            categories={categories}
            idPrefix={`upload-${item.key}`}
            initial={{ FILE_NAME: titleOf(item.upload.name) }}
            requireTitle
          />
          <Button type="primary" onClick={submit} data-testid="upload.import">
            导入文档
          </Button>
        </>
      )}
      {item.job && item.job.state !== 'done' && item.job.state !== 'failed' && (
        <Space direction="vertical" style={{ width: '100%' }}>
          <span>{item.job.state === 'waiting' ? '等待渲染…' : '正在渲染页面…'}</span>
          <Progress percent={jobPercent(item.job)} aria-label={`渲染进度 ${item.file.name}`} />
        </Space>
      )}
      {item.job?.state === 'failed' && (
        <Alert type="error" showIcon role="alert" message={`导入失败：${item.job.message}`} />
      )}
      {item.job?.state === 'done' && item.job.fileId && (
        <>
          <Alert type="success" showIcon message={`已导入（${item.job.fileId}）`} />
          <FirstPages fileId={item.job.fileId} />
        </>
      )}
    </Card>
  );
}

export function UploadPanel({
  categories,
  onImported,
}: {
  categories: CategoryNode[];
  onImported: () => void;
}) {
  const [items, setItems] = useState<Item[]>([]);
  // Merges a patch into the item with this key. The updater form matters, because several uploads
  // and jobs report at the same time and each must build on the latest list, not on the one its
  // closure saw.
  const change = (key: string, patch: Partial<Item>) =>
    setItems((list) => list.map((it) => (it.key === key ? { ...it, ...patch } : it)));

  const send = (file: File) => {
    // Files dropped together can arrive within the same millisecond, so the random part keeps
    // their keys apart. The key also serves as React's list key and in the form's idPrefix.
    const key = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    setItems((list) => [...list, { key, file, sent: 0 }]);
    // Not awaited: each file uploads on its own, and a failure marks only its own card.
    api
      .upload<UploadAnswer>('/uploads', file, (sent) => change(key, { sent }))
      .then(
        (upload) => change(key, { upload }),
        (failure: unknown) => change(key, { error: messageOf(failure) }),
      );
  };

  // Runs from the card's button, which is shown only after the upload was accepted, so item.upload
  // is set by then.
  const startImport = async (item: Item, fields: DocumentFields) => {
    try {
      const { jobId } = await api.post<{ jobId: string }>('/documents', {
        uploadId: item.upload?.uploadId,
        ...fields,
      });
      // A made-up waiting state that stands until the first poll answers. It takes the form away
      // at once, so the same upload is not submitted twice, and with total 0 jobPercent gives 0.
      change(item.key, { job: { state: 'waiting', done: 0, total: 0, message: '', fileId: null } });
      // Resolves only at done or failed; until then each polled state replaces the card's job.
      const last = await followJob(jobId, (job) => change(item.key, { job }));
      // A failed job does not throw, so the state has to be checked before the parent is told of a
      // new document. The card shows the failure from job.message.
      if (last.state === 'done') onImported();
    } catch (failure) {
      change(item.key, { error: messageOf(failure) });
    }
  };

  return (
    <div>
      <div data-testid="upload.dragger">
        <Upload.Dragger
          multiple
          accept=".pdf,.docx,.xlsx"
          showUploadList={false}
          beforeUpload={(file) => {
            send(file);
            // Keeps antd from uploading the file by itself, as send does that and tracks the
            // progress.
            return false;
          }}
        >
          <p>将 PDF、DOCX、XLSX 文件拖到这里，或点击选择文件</p>
          <p style={{ color: '#595959' }}>可一次选择多个文件；每个文件上传后填写信息再导入</p>
        </Upload.Dragger>
      </div>
      {items.map((item) => (
        <UploadItem key={item.key} item={item} categories={categories} onImport={startImport} />
      ))}
    </div>
  );
}
