// 替换文件: a revised file for a document; it gets a new page set as the import
// makes one, and keeps its fields, its place in the catalogue and its reads.
import { Alert, Button, Modal, Progress, Upload } from 'antd';
import { useState } from 'react';
import { api, messageOf } from '../../api';
import { FirstPages } from './FirstPages';
import { followJob, jobPercent, type ConsoleDocument, type JobState } from './model';

/**
 * Shows one stage at a time, chosen by two states: with sent undefined the drop area is open, with
 * sent set and no job the upload bar runs, and once a job exists its own state decides between
 * progress, failure and the new first pages.
 */
export function ReplaceFile({
  doc,
  onClose,
}: {
  doc: ConsoleDocument;
  onClose: (changed: boolean) => void;
}) {
  // Upload percentage, undefined until a file is taken. It keeps its value after the upload ends,
  // so the drop area stays hidden while the job runs and after the job has failed.
  const [sent, setSent] = useState<number>();
  const [job, setJob] = useState<JobState>();
  const [error, setError] = useState('');

  const send = async (file: File) => {
    setError('');
    setSent(0);
    try {
      // Two requests in order: the file goes up first and yields an uploadId, then that id is
      // posted against the existing fileId, which is why the document keeps its identity.
      const { uploadId } = await api.upload<{ uploadId: string }>('/uploads', file, setSent);
      const { jobId } = await api.post<{ jobId: string }>(
        `/documents/${encodeURIComponent(doc.fileId)}/file`,
        { uploadId },
      );
      await followJob(jobId, setJob);
    } catch (failure) {
      setError(messageOf(failure));
      // Going back to undefined reopens the drop area, so another file can be tried in the same
      // dialog.
      setSent(undefined);
    }
  };

  // Both ways of closing pass this on, so the parent hears of a change only when the job reached
  // done.
  const done = job?.state === 'done';
  return (
    <Modal
      open
      title={`替换文件：${doc.FILE_NAME}`}
      footer={<Button onClick={() => onClose(done)}>关闭</Button>}
      onCancel={() => onClose(done)}
      width={700}
    >
      {error && <Alert type="error" showIcon message={error} role="alert" />}
      {sent === undefined && (
        <div data-testid="replace.dragger">
          <Upload.Dragger
            accept=".pdf,.docx,.xlsx"
            showUploadList={false}
            beforeUpload={(file) => {
              void send(file);
              // Returning false stops antd from posting the file itself; send has already taken
              // it.
              return false;
            }}
          >
            <p>将修订后的文件拖到这里，或点击选择文件</p>
          </Upload.Dragger>
        </div>
      )}
      {sent !== undefined && !job && <Progress percent={sent} aria-label="上传进度" />}
      {job && !done && job.state !== 'failed' && (
        <Progress percent={jobPercent(job)} aria-label="渲染进度" />
      )}
      {job?.state === 'failed' && (
        <Alert type="error" showIcon role="alert" message={`替换失败：${job.message}`} />
      )}
      {done && (
        <>
          <Alert type="success" showIcon message="已替换为新文件" />
          <FirstPages fileId={doc.fileId} />
        </>
      )}
    </Modal>
  );
}
