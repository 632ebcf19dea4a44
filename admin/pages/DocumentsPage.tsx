// 文档: the library, searched, filtered by category and paged on the server;
// upload, edit, replace a file, delete (after a confirmation).
import { Alert, Button, Form, Input, Modal, Select, Space, Table, TreeSelect } from 'antd';
import { useState } from 'react';
import { api } from '../api';
import { FormModal } from '../FormModal';
import { formatSize, formatTime } from '../format';
import { TOOLBAR, useConfirmed } from '../pageKit';
import { usePagedTable } from '../usePagedTable';
import { DocumentFieldsForm } from './documents/DocumentFieldsForm';
import { pickedLabel } from './documents/DocumentPicker';
import { EditionTag } from './documents/EditionTag';
import {
  DATE_FIELDS,
  EDITION_LISTS,
  fieldsToSend,
  STATUSES,
  TEXT_FIELDS,
  useCategories,
  type ConsoleDocument,
  type DocumentFields,
} from './documents/model';
import { ReplaceFile } from './documents/ReplaceFile';
import { UploadPanel } from './documents/UploadPanel';

/**
 * Lists the library's documents and opens the dialogs that upload, edit, replace or delete them.
 * The filters live in the page's state and feed the table hook, and a finished change reloads that
 * table instead of patching rows. For editing, a row is first turned into plain form values, with
 * linked editions reduced to their ids, while the labels for those ids are built separately;
 * saving validates the form and puts the converted values back under the document's id.
 */
function fieldsOf(doc: ConsoleDocument): DocumentFields {
  const fields: DocumentFields = {
    LEVEL_CODE: doc.levelCode,
    // 即将实施 is kept as 现行: it follows from the effective date.
    STATUS: doc.STATUS === '废止' ? '废止' : '现行',
    WITHDRAWN_DATE: doc.WITHDRAWN_DATE,
  };
  // A null or undefined value becomes an empty string and a number becomes its digits, so the text
  // and date fields start out as strings.
  for (const { key } of [...TEXT_FIELDS, ...DATE_FIELDS]) fields[key] = String(doc[key] ?? '');
  // The form holds ids only; editionsOf supplies the names to show for them.
  for (const { key } of EDITION_LISTS) fields[key] = doc[key].map((ref) => ref.FILE_ID);
  return fields;
}

/**
 * For each edition list, pairs the id of every linked document with a readable label. Without
 * these the form would have only the bare ids from fieldsOf. The keys match those of the form's
 * lists, and an empty list stays an empty array.
 */
const editionsOf = (doc: ConsoleDocument) =>
  Object.fromEntries(
    EDITION_LISTS.map(({ key }) => [
      key,
      doc[key].map((ref) => ({
        value: ref.FILE_ID,
        label: pickedLabel(ref.FILE_NAME, ref.REAL_FILE_NO),
      })),
    ]),
  );

/**
 * Reports through onClose whether anything was saved: true after a successful put, false on
 * cancel. The page uses that to decide on a reload.
 */
function EditDocument({
  doc,
  categories,
  onClose,
}: {
  doc: ConsoleDocument;
  categories: ReturnType<typeof useCategories>;
  onClose: (changed: boolean) => void;
}) {
  const [form] = Form.useForm<DocumentFields>();
  const save = async () => {
    // A failed check rejects here, before any request, and FormModal leaves the messages to the
    // fields.
    const fields = await form.validateFields();
    // The id is encoded because it becomes one segment of the path: a slash in it would otherwise
    // split the address, so "a/b" is sent as "a%2Fb". A refusal throws past onClose and keeps the
    // dialog open.
    await api.put(`/documents/${encodeURIComponent(doc.fileId)}`, fieldsToSend(fields));
    onClose(true);
  };
  return (
    <FormModal
      title={`编辑文档：${doc.FILE_NAME}`}
      onSave={save}
      onCancel={() => onClose(false)}
      width={760}
    >
      <DocumentFieldsForm
        form={form}
        categories={categories}
        initial={fieldsOf(doc)}
        editions={editionsOf(doc)}
        self={doc.fileId}
        idPrefix="edit"
        requireTitle
      />
    </FormModal>
  );
}

export function DocumentsPage() {
  const confirmed = useConfirmed();
  // Loaded once for the page and shared by the filter, the edit dialog and the upload panel.
  const categories = useCategories();
  // Set by the search box's onSearch and not on each keystroke, so half-typed text does not query
  // the server.
  const [text, setText] = useState('');
  // No category is undefined here, while no status is an empty string, the value of the 全部状态
  // option. The query builder in api.ts leaves out both, so either one means no filter.
  const [category, setCategory] = useState<string>();
  const [status, setStatus] = useState('');
  const [uploading, setUploading] = useState(false);
  // Holds the row being edited, and undefined means no dialog. The dialog is mounted only while
  // this is set, so its form starts afresh from the row that was clicked.
  const [editing, setEditing] = useState<ConsoleDocument>();
  const [replacing, setReplacing] = useState<ConsoleDocument>();
  const table = usePagedTable<ConsoleDocument>('/documents', { q: text, category, status });

  // Leaves out `danger`, which useConfirmed takes as true, so the confirm button is red. The
  // success message and the reload come only after the server has accepted the deletion; a refusal
  // is shown and the row stays.
  const confirmDelete = (doc: ConsoleDocument) =>
    confirmed({
      title: '删除文档',
      content: `确定删除“${doc.FILE_NAME}”吗？它的页面、封面和阅读记录会一并删除，无法恢复。`,
      okText: '删除',
      run: () => api.remove(`/documents/${encodeURIComponent(doc.fileId)}`),
      done: '已删除',
      then: table.reload,
    });

  return (
    <>
      <div style={TOOLBAR}>
        <Input.Search
          placeholder="标题、编号或 FILE_ID"
          aria-label="搜索文档"
          allowClear
          enterButton="搜索"
          onSearch={setText}
          style={{ flex: '1 1 240px', maxWidth: 320 }}
          data-testid="documents.search"
        />
        <TreeSelect
          treeData={categories}
          value={category}
          onChange={setCategory}
          allowClear
          showSearch
          treeNodeFilterProp="title"
          placeholder="全部分类"
          aria-label="按分类筛选"
          style={{ flex: '1 1 200px', maxWidth: 260 }}
        />
        <Select
          value={status}
          onChange={setStatus}
          options={[
            { value: '', label: '全部状态' },
            ...STATUSES.map((s) => ({ value: s, label: s })),
          ]}
          aria-label="按状态筛选"
          style={{ flex: '0 1 120px' }}
          data-testid="documents.status"
        />
        <Button type="primary" onClick={() => setUploading(true)} data-testid="documents.upload">
          上传文档
        </Button>
      </div>
      {table.error && <Alert type="error" showIcon message={table.error} role="alert" />}
      <Table<ConsoleDocument>
        rowKey="fileId"
        size="middle"
        loading={table.loading}
        dataSource={table.rows}
        pagination={table.pagination}
        scroll={{ x: 990 }}
        data-testid="documents.table"
        columns={[
          { title: '编号', dataIndex: 'REAL_FILE_NO', width: 160 },
          { title: '标题', dataIndex: 'FILE_NAME' },
          {
            title: '状态',
            dataIndex: 'STATUS',
            width: 90,
            // Takes the whole document and ignores the cell's own value, because EditionTag is
            // given the document and not just its status.
            render: (_: unknown, doc) => <EditionTag doc={doc} />,
          },
          { title: '分类', dataIndex: 'category', width: 160 },
          { title: '页数', dataIndex: 'pages', width: 70 },
          { title: '大小', dataIndex: 'size', width: 90, render: (s: number) => formatSize(s) },
          { title: '阅读', dataIndex: 'readCount', width: 70 },
          {
            title: '上传时间',
            dataIndex: 'uploadedAt',
            width: 150,
            render: (t: number) => formatTime(t),
          },
          {
            title: '操作',
            key: 'actions',
            width: 200,
            // Edit and replace only remember the row, which opens their dialogs below; delete goes
            // to the confirmation. Each label for screen readers carries the title, so that the
            // same button can be told apart between rows.
            render: (_: unknown, doc) => (
              <Space size={4} wrap>
                <Button
                  size="small"
                  onClick={() => setEditing(doc)}
                  aria-label={`编辑 ${doc.FILE_NAME}`}
                >
                  编辑
                </Button>
                <Button
                  size="small"
                  onClick={() => setReplacing(doc)}
                  aria-label={`替换文件 ${doc.FILE_NAME}`}
                >
                  替换文件
                </Button>
                <Button
                  size="small"
                  danger
                  onClick={() => confirmDelete(doc)}
                  aria-label={`删除 ${doc.FILE_NAME}`}
                >
                  删除
                </Button>
              </Space>
            ),
          },
        ]}
      />
      <Modal
        open={uploading}
        title="上传文档"
        footer={<Button onClick={() => setUploading(false)}>关闭</Button>}
        onCancel={() => setUploading(false)}
        width={860}
        destroyOnHidden
      >
        <UploadPanel categories={categories} onImported={table.reload} />
      </Modal>
      {editing && (
        <EditDocument
          doc={editing}
          categories={categories}
          onClose={(changed) => {
            // Clearing the row unmounts the dialog, whether it was saved or cancelled. The table
            // reloads only after a save, with the filters still in place.
            setEditing(undefined);
            if (changed) table.reload();
          }}
        />
      )}
      {replacing && (
        <ReplaceFile
          doc={replacing}
          onClose={(changed) => {
            // Same contract as editing: true from the dialog means the document changed, so the
            // row, with its size and page count, is read again.
            setReplacing(undefined);
            if (changed) table.reload();
          }}
        />
      )}
    </>
  );
}
