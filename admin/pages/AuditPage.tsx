// 审计: who did what and when, with the record before and after.
import { Alert, Table, Typography } from 'antd';
import { formatTime } from '../format';
import { usePagedTable } from '../usePagedTable';

/**
 * Shows the audit trail as a read-only table, paged by the shared table hook. Each row pairs a
 * action's time, operator and target with the record's text before and after it, and either text
 * may be null.
 */
interface AuditRow {
  id: number;
  at: number;
  username: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

/**
 * Null and empty text draw nothing. Longer text is cut for display only: 301 characters show as
 * the first 300 and an ellipsis, while exactly 300 show whole. Line breaks are kept, and long
 * unbroken runs wrap inside the cell.
 */
const Change = ({ text }: { text: string | null }) =>
  text ? (
    <Typography.Text code style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontSize: 12 }}>
      {text.length > 300 ? `${text.slice(0, 300)}…` : text}
    </Typography.Text>
  ) : null;

export function AuditPage() {
  // The empty object means no filters, unlike the documents table, which passes its search here.
  const table = usePagedTable<AuditRow>('/audit', {});
  return (
    <>
      {table.error && <Alert type="error" showIcon message={table.error} role="alert" />}
      <Table<AuditRow>
        rowKey="id"
        size="small"
        loading={table.loading}
        dataSource={table.rows}
        pagination={table.pagination}
        scroll={{ x: 800 }}
        data-testid="audit.table"
        columns={[
          { title: '时间', dataIndex: 'at', width: 170, render: (at: number) => formatTime(at) },
          { title: '操作人', dataIndex: 'username', width: 100 },
          { title: '操作', dataIndex: 'action', width: 110 },
          { title: '对象', dataIndex: 'target', width: 160 },
          { title: '之前', dataIndex: 'before', render: (t: string | null) => <Change text={t} /> },
          { title: '之后', dataIndex: 'after', render: (t: string | null) => <Change text={t} /> },
        ]}
      />
    </>
  );
}
