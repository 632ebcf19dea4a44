// The describing fields of a document, for an upload and for an edit alike.
import { Form, Input, TreeSelect, type FormInstance } from 'antd';
import { DATE_FIELDS, TEXT_FIELDS, type CategoryNode, type DocumentFields } from './model';

const DATE_RULE = {
  pattern: /^\d{4}-\d{2}-\d{2}$/,
  message: '应是形如 2025-01-31 的日期',
};

export function DocumentFieldsForm({
  form,
  categories,
  initial,
  idPrefix,
  requireTitle,
}: {
  form: FormInstance<DocumentFields>;
  categories: CategoryNode[];
  initial?: DocumentFields;
  /** Keeps the fields' ids apart when several forms share a page. */
  idPrefix: string;
  requireTitle: boolean;
}) {
  return (
    <Form<DocumentFields>
      form={form}
      name={idPrefix}
      layout="vertical"
      initialValues={initial}
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))',
        columnGap: 12,
      }}
    >
      {TEXT_FIELDS.map((field) => (
        <Form.Item
          key={field.key}
          name={field.key}
          label={field.label}
          rules={
            field.key === 'FILE_NAME' && requireTitle
              ? [{ required: true, whitespace: true, message: '请填写标题' }]
              : []
          }
        >
          <Input maxLength={field.key === 'KEYWORDS' || field.key === 'AUTHOR_ORGS' ? 500 : 200} />
        </Form.Item>
      ))}
      {DATE_FIELDS.map((field) => (
        <Form.Item key={field.key} name={field.key} label={field.label} rules={[DATE_RULE]}>
          <Input placeholder="2025-01-31" maxLength={10} />
        </Form.Item>
      ))}
      <Form.Item name="LEVEL_CODE" label="分类">
        <TreeSelect
          treeData={categories}
          showSearch
          treeNodeFilterProp="title"
          placeholder="选择分类"
          allowClear
          aria-label="分类"
        />
      </Form.Item>
    </Form>
  );
}
