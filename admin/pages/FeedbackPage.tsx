// 反馈: the page feedback from the phone's reader, newest first, filtered by
// text, status and date; each answered (待处理 / 已处理 with a note) beside
// the page the user saw; the filtered list exported as CSV.
import { Alert, Button, DatePicker, Input, Select, Table } from 'antd';
import { useState } from 'react';
import { downloadUrl } from '../api';
import { formatTime } from '../format';
import { TOOLBAR } from '../pageKit';
import { usePagedTable } from '../usePagedTable';
import { AnswerFeedback, StatusTag } from './feedback/AnswerFeedback';
import { FEEDBACK_STATES, type FeedbackEntry, type FeedbackFilter } from './feedback/model';

export function FeedbackPage() {
  const [filter, setFilter] = useState<FeedbackFilter>({ status: '待处理' });
  const [answering, setAnswering] = useState<FeedbackEntry>();
  const table = usePagedTable<FeedbackEntry>('/feedback', { ...filter });
  const change = (part: FeedbackFilter) => setFilter((f) => ({ ...f, ...part }));

  return (
    <>
      <div style={TOOLBAR}>
        <Input.Search
          placeholder="文档、意见或用户"
          aria-label="搜索反馈"
          allowClear
          enterButton="搜索"
          onSearch={(q) => change({ q })}
          style={{ flex: '1 1 240px', maxWidth: 320 }}
          data-testid="feedback.search"
        />
        <Select
          value={filter.status ?? ''}
          onChange={(status) => change({ status: status || undefined })}
          options={[
            { value: '', label: '全部状态' },
            ...FEEDBACK_STATES.map((s) => ({ value: s, label: s })),
          ]}
          aria-label="按状态筛选"
          style={{ flex: '0 1 120px' }}
          data-testid="feedback.status"
        />
        <DatePicker.RangePicker
          aria-label="按日期筛选"
          placeholder={['开始日期', '结束日期']}
          onChange={(days) =>
            change({
              since: days?.[0]?.startOf('day').valueOf(),
              until: days?.[1]?.add(1, 'day').startOf('day').valueOf(),
            })
          }
          style={{ flex: '1 1 240px', maxWidth: 280 }}
        />
        <Button
          href={downloadUrl('/feedback/export', filter)}
          download
          data-testid="feedback.export"
        >
          导出 CSV
        </Button>
      </div>
      {table.error && <Alert type="error" showIcon message={table.error} role="alert" />}
      <Table<FeedbackEntry>
        rowKey="id"
        size="middle"
        loading={table.loading}
        dataSource={table.rows}
        pagination={table.pagination}
        scroll={{ x: 960 }}
        data-testid="feedback.table"
        columns={[
          {
            title: '时间',
            dataIndex: 'createdAt',
            width: 150,
            render: (t: number) => formatTime(t),
          },
          {
            title: '文档',
            key: 'document',
            width: 220,
            render: (_: unknown, f) =>
              f.fileName
                ? `${f.fileName}${f.fileCode ? `（${f.fileCode}）` : ''}`
                : '（未指明文档）',
          },
          { title: '页码', dataIndex: 'page', width: 60 },
          {
            title: '用户',
            key: 'user',
            width: 150,
            render: (_: unknown, f) =>
              [f.userName, f.deptName].filter(Boolean).join(' · ') || '（已注销）',
          },
          { title: '意见', dataIndex: 'feedback', ellipsis: true },
          {
            title: '状态',
            dataIndex: 'status',
            width: 90,
            render: (s: FeedbackEntry['status']) => <StatusTag status={s} />,
          },
          {
            title: '操作',
            key: 'actions',
            width: 90,
            render: (_: unknown, f) => (
              <Button size="small" onClick={() => setAnswering(f)} aria-label={`处理反馈 ${f.id}`}>
                处理
              </Button>
            ),
          },
        ]}
      />
      {answering && (
        <AnswerFeedback
          entry={answering}
          onClose={(changed) => {
            setAnswering(undefined);
            if (changed) table.reload();
          }}
        />
      )}
    </>
  );
}
