// The describing fields of a document, for an upload and for an edit alike:
// its catalogue fields, and its edition (状态, 废止日期, the documents it
// replaces and those replacing it).
import { Form, Input, Select, TreeSelect, type FormInstance } from 'antd';
import { DocumentsPicker, type PickedDocument } from './DocumentPicker';
import {
  DATE_FIELDS,
  EDITION_LISTS,
  STORED_STATUSES,
  TEXT_FIELDS,
  type CategoryNode,
  type DocumentFields,
} from './model';

const DATE_RULE = {
  pattern: /^\d{4}-\d{2}-\d{2}$/,
  message: '应是形如 2025-01-31 的日期',
};

const WIDE = { gridColumn: '1 / -1' } as const;

export function DocumentFieldsForm({
  form,
  categories,
  initial,
  idPrefix,
  requireTitle,
  self,
  editions = {},
}: {
  form: FormInstance<DocumentFields>;
  categories: CategoryNode[];
  initial?: DocumentFields;
  /** Keeps the fields' ids apart when several forms share a page. */
  idPrefix: string;
  requireTitle: boolean;
  /** The document being edited, which cannot replace itself. */
  self?: string;
  /** What 代替 and 被以下标准代替 name already, with their labels. */
  editions?: Partial<Record<(typeof EDITION_LISTS)[number]['key'], PickedDocument[]>>;
}) {
  return (
    <Form<DocumentFields>
      form={form}
      name={idPrefix}
      layout="vertical"
      initialValues={{ STATUS: '现行', ...initial }}
      onValuesChange={(changed: DocumentFields, all: DocumentFields) => {
        // A replaced edition is most often withdrawn; the operator can still say otherwise.
        const by = changed.REPLACED_BY;
        if (Array.isArray(by) && by.length > 0 && all.STATUS === '现行') {
          form.setFieldValue('STATUS', '废止');
        }
      }}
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
      <Form.Item
        name="STATUS"
        label="状态"
        extra={<span style={{ color: '#595959' }}>实施时间在今天之后的现行文档显示为即将实施</span>}
      >
        <Select
          options={STORED_STATUSES.map((s) => ({ value: s, label: s }))}
          data-testid="document.status"
        />
      </Form.Item>
      <Form.Item noStyle shouldUpdate={(before, after) => before.STATUS !== after.STATUS}>
        {({ getFieldValue }) =>
          getFieldValue('STATUS') === '废止' ? (
            <Form.Item name="WITHDRAWN_DATE" label="废止日期" rules={[DATE_RULE]}>
              <Input placeholder="2025-01-31" maxLength={10} />
            </Form.Item>
          ) : null
        }
      </Form.Item>
      {EDITION_LISTS.map((field) => (
        <Form.Item key={field.key} name={field.key} label={field.label} style={WIDE}>
          <DocumentsPicker
            initial={editions[field.key]}
            except={self}
            testId={`document.${field.key}`}
          />
        </Form.Item>
      ))}
    </Form>
  );
}
