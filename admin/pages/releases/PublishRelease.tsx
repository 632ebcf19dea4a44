// Publishing a version: its name, build and notes, and for Android the package
// (sent first, checked by the server, then published with the fields). Phones
// see it at their next update check.
import { Button, Form, Input, Progress, Upload, type UploadFile } from 'antd';
import { useRef, useState } from 'react';
import { api } from '../../api';
import { FormModal } from '../../FormModal';
import { nextBuild, type PublishedNow } from './model';

/**
 * All three are text, the build too: its input yields a string, and the pattern below limits it to
 * 1 to 9 digits.
 */
interface ReleaseFields {
  versionShort: string;
  build: string;
  notes: string;
}

/**
 * The build field starts one above the published one, so "52" suggests "53". With nothing
 * published known yet, nextBuild counts from 0 and suggests "1".
 */
export function PublishRelease({
  published,
  onClose,
}: {
  published: PublishedNow | undefined;
  onClose: (changed: boolean) => void;
}) {
  const [form] = Form.useForm<ReleaseFields>();
  // At most one package, held in the browser until publish runs, since beforeUpload returns false.
  const [file, setFile] = useState<UploadFile[]>([]);
  // Upload percentage, set only while the package is on its way; undefined hides the bar.
  const [sent, setSent] = useState<number>();
  // A package the server took already: a second try after a refused field sends it no more.
  const sentPackage = useRef<{ file: File; uploadId: string }>(undefined);

  // Checks the fields, sends the package if there is one, then publishes both together. The fields
  // come first so that a wrong version name does not cost a long upload. Failures are passed on
  // through the promise given to FormModal.
  const publish = async () => {
    const fields = await form.validateFields();
    const chosen = file[0]?.originFileObj;
    // Stays empty when no package was chosen, and the release is then posted with an empty
    // uploadId.
    let uploadId = '';
    // Compares the File object itself, not its name. A retry with the same selection reuses the
    // stored uploadId, while choosing a file again makes a new object and sends it again, so a
    // rebuilt package under the same name is not mistaken for the old one.
    if (chosen && sentPackage.current?.file === chosen) uploadId = sentPackage.current.uploadId;
    else if (chosen) {
      setSent(0);
      try {
        uploadId = (await api.upload<{ uploadId: string }>('/releases/package', chosen, setSent))
          .uploadId;
      } finally {
        // In a finally, so the bar goes away after a failed upload too; the error still travels on
        // and the publish request below is not made.
        setSent(undefined);
      }
      // Reached only when the upload succeeded, so a failed one is never remembered and the next
      // try sends the file again.
      sentPackage.current = { file: chosen, uploadId };
    }
    // The version is published only by this request; the upload before it just provides the id.
    // That is why cancelling reports no change even if a package was already sent.
    await api.post('/releases', { ...fields, uploadId });
    onClose(true);
  };

  return (
    <FormModal
      title="发布新版本"
      okText="发布"
      onSave={publish}
      onCancel={() => onClose(false)}
      width={640}
    >
      <Form
        form={form}
        layout="vertical"
        initialValues={{ versionShort: '', build: nextBuild(published), notes: '' }}
      >
        <Form.Item
          name="versionShort"
          label="版本号"
          extra={<span style={{ color: '#595959' }}>手机上显示的版本，如 5.2.0</span>}
          rules={[
            { required: true, whitespace: true, message: '请填写版本号' },
            {
              pattern: /^[0-9A-Za-z][0-9A-Za-z._+-]{0,31}$/,
              message: '版本号只能由字母、数字和 . _ + - 组成，如 5.2.0',
            },
          ]}
        >
          <Input style={{ maxWidth: 240 }} data-testid="releases.versionShort" />
        </Form.Item>
        <Form.Item
          name="build"
          label="构建号"
          extra={
            <span style={{ color: '#595959' }}>
              正整数，须大于当前发布的构建号 {published?.build ?? ''}；安卓手机只更新到更大的构建号
            </span>
          }
          rules={[
            { required: true, message: '请填写构建号' },
            { pattern: /^\d{1,9}$/, message: '构建号应是正整数，如 52' },
          ]}
        >
          <Input style={{ maxWidth: 160 }} inputMode="numeric" data-testid="releases.build" />
        </Form.Item>
        <Form.Item
          name="notes"
          label="更新说明"
          rules={[{ max: 2000, message: '更新说明太长（最多 2000 个字符）' }]}
        >
          <Input.TextArea rows={5} data-testid="releases.notes" />
        </Form.Item>
        <Form.Item
          label="安卓安装包"
          extra={
            <span style={{ color: '#595959' }}>
              APK 文件，可不选；服务器会检查文件内容，手机的更新下载由此提供。
            </span>
          }
        >
          <Upload
            accept=".apk,application/vnd.android.package-archive"
            maxCount={1}
            fileList={file}
            beforeUpload={() => false}
            onChange={({ fileList }) => setFile(fileList.slice(-1))}
          >
            <Button data-testid="releases.package">选择安装包</Button>
          </Upload>
          {sent !== undefined && <Progress percent={sent} aria-label="安装包上传进度" />}
        </Form.Item>
      </Form>
    </FormModal>
  );
}
