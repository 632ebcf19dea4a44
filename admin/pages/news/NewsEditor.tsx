// One news item's form: title, publish date, text, an attached document found
// by searching the library, and a picture (sent after the fields are saved;
// the server makes the two widths the phone asks for).
import { Button, Checkbox, Form, Input, Upload, type UploadFile } from 'antd';
import { useRef, useState } from 'react';
import { api } from '../../api';
import { FormModal } from '../../FormModal';
import { DocumentPicker } from '../documents/DocumentPicker';
import type { NewsItem } from './model';

/**
 * The form's values. fileId is undefined while no document is attached, which is how the picker
 * shows itself empty.
 */
interface NewsFields {
  title: string;
  date: string;
  content: string;
  fileId?: string;
}

/**
 * Today in the browser's local time, in the YYYY-MM-DD shape a date input needs. Months count from
 * 0 and need padding, so 5 March 2025 gives 2 + 1 = 3 and then "2025-03-05". Going through
 * toISOString would use UTC and could give the neighbouring day.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

export function NewsEditor({
  item,
  onClose,
}: {
  item?: NewsItem;
  onClose: (changed: boolean) => void;
}) {
  const [form] = Form.useForm<NewsFields>();
  // Holds one file at most: a later choice replaces the earlier one. Nothing is sent when it is
  // picked, as beforeUpload returns false and the file waits for save.
  const [picture, setPicture] = useState<UploadFile[]>([]);
  const [dropPicture, setDropPicture] = useState(false);
  // Once the fields are saved, a later failure (the picture) still changed the list.
  const saved = useRef<number | undefined>(item?.id);

  // Saves the fields first and the picture second, because the picture's address needs the item's
  // id, which a new item has only after the first answer. Errors are not caught here; they reject
  // the promise given to FormModal.
  const save = async () => {
    const fields = await form.validateFields();
    // Clearing the document leaves undefined, which JSON would drop from the body. The empty
    // string states outright that no document is attached.
    const body = { ...fields, fileId: fields.fileId ?? '' };
    // Looks at the ref and not at item, so that a second try knows what the first one did. If a
    // new item was created as 7 and its picture then failed, saving again updates /news/7 instead
    // of creating a duplicate.
    const answer = saved.current
      ? await api.put<{ news: NewsItem }>(`/news/${saved.current}`, body)
      : await api.post<{ news: NewsItem }>('/news', body);
    // Must come before the picture is sent: if that fails, the id is already kept for the next
    // try, and cancelling a newly created item still reports a change.
    saved.current = answer.news.id;
    const file = picture[0]?.originFileObj;
    // A chosen file wins over the delete box. The box is hidden once a file is picked but its
    // state stays set, so this order keeps the new picture from being removed.
    if (file) {
      await api.upload(`/news/${answer.news.id}/picture`, file, () => undefined, 'PUT');
    } else if (dropPicture && answer.news.hasImage) {
      // hasImage is taken from the fresh answer and not from item, so no removal is asked for when
      // the server holds no picture.
      await api.remove(`/news/${answer.news.id}/picture`);
    }
    onClose(true);
  };

  return (
    <FormModal
      title={item ? `编辑资讯：${item.title}` : '新建资讯'}
      onSave={save}
      onCancel={() => onClose(saved.current !== item?.id)}
      width={720}
    >
      <Form
        form={form}
        layout="vertical"
        initialValues={{
          title: item?.title ?? '',
          date: item?.date ?? today(),
          content: item?.content ?? '',
          fileId: item?.fileId ?? undefined,
        }}
      >
        <Form.Item
          name="title"
          label="标题"
          rules={[
            { required: true, whitespace: true, message: '请填写标题' },
            { max: 200, message: '标题太长（最多 200 个字符）' },
          ]}
        >
          <Input />
        </Form.Item>
        <Form.Item
          name="date"
          label="发布日期"
          rules={[{ required: true, message: '请填写发布日期' }]}
        >
          <Input type="date" style={{ maxWidth: 200 }} />
        </Form.Item>
        <Form.Item name="content" label="正文" rules={[{ max: 20000, message: '正文太长' }]}>
          <Input.TextArea rows={6} />
        </Form.Item>
        <Form.Item name="fileId" label="关联文档">
          <DocumentPicker
            initial={item?.fileId ? [{ value: item.fileId, label: item.fileName }] : undefined}
            testId="news.document"
          />
        </Form.Item>
        <Form.Item
          label="图片"
          extra={
            <span style={{ color: '#595959' }}>
              JPEG、PNG、WebP 或 GIF，最大 20 MB；手机端显示 200 和 1000 像素宽的两种尺寸。
            </span>
          }
        >
          <Upload
            accept="image/jpeg,image/png,image/webp,image/gif"
            listType="picture"
            maxCount={1}
            fileList={picture}
            beforeUpload={() => false}
            onChange={({ fileList }) => setPicture(fileList.slice(-1))}
          >
            <Button data-testid="news.picture">{item?.hasImage ? '更换图片' : '选择图片'}</Button>
          </Upload>
          {item?.hasImage && picture.length === 0 && (
            <Checkbox
              checked={dropPicture}
              onChange={(e) => setDropPicture(e.target.checked)}
              style={{ marginTop: 8 }}
            >
              删除现有图片
            </Checkbox>
          )}
        </Form.Item>
      </Form>
    </FormModal>
  );
}
