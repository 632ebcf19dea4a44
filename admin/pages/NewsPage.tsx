// 资讯: the news items of the phone's news tab, newest first: create, edit,
// delete (after a confirmation), each with its publish date, picture and an
// attached document from the library.
import { Alert, Button, Input, Space, Table } from 'antd';
import { useState } from 'react';
import { api } from '../api';
import { TOOLBAR, useConfirmed } from '../pageKit';
import { usePagedTable } from '../usePagedTable';
import { NewsEditor } from './news/NewsEditor';
import { pictureUrl, type NewsItem } from './news/model';

export function NewsPage() {
  const confirmed = useConfirmed();
  const [text, setText] = useState('');
  const [editing, setEditing] = useState<NewsItem | 'new'>();
  // Bumped when a picture changes, so the list shows the new one.
  const [shownAt, setShownAt] = useState(() => Date.now());
  const table = usePagedTable<NewsItem>('/news', { q: text });

  const confirmDelete = (item: NewsItem) =>
    confirmed({
      title: '删除资讯',
      content: `确定删除“${item.title}”吗？手机端将不再显示它，无法恢复。`,
      okText: '删除',
      run: () => api.remove(`/news/${item.id}`),
      done: '已删除',
      then: table.reload,
    });

  return (
    <>
      <div style={TOOLBAR}>
        <Input.Search
          placeholder="标题"
          aria-label="搜索资讯"
          allowClear
          enterButton="搜索"
          onSearch={setText}
          style={{ flex: '1 1 240px', maxWidth: 320 }}
        />
        <Button type="primary" onClick={() => setEditing('new')} data-testid="news.create">
          新建资讯
        </Button>
      </div>
      {table.error && <Alert type="error" showIcon message={table.error} role="alert" />}
      <Table<NewsItem>
        rowKey="id"
        size="middle"
        loading={table.loading}
        dataSource={table.rows}
        pagination={table.pagination}
        scroll={{ x: 820 }}
        data-testid="news.table"
        columns={[
          { title: '发布日期', dataIndex: 'date', width: 110 },
          {
            title: '图片',
            key: 'picture',
            width: 90,
            render: (_: unknown, n) =>
              n.hasImage ? (
                <img
                  src={pictureUrl(n.id, shownAt)}
                  alt={`${n.title} 的图片`}
                  style={{ width: 64, height: 40, objectFit: 'cover' }}
                />
              ) : (
                '无'
              ),
          },
          { title: '标题', dataIndex: 'title' },
          { title: '关联文档', dataIndex: 'fileName', width: 220, ellipsis: true },
          {
            title: '操作',
            key: 'actions',
            width: 140,
            render: (_: unknown, n) => (
              <Space size={4} wrap>
                <Button size="small" onClick={() => setEditing(n)} aria-label={`编辑 ${n.title}`}>
                  编辑
                </Button>
                <Button
                  size="small"
                  danger
                  onClick={() => confirmDelete(n)}
                  aria-label={`删除 ${n.title}`}
                >
                  删除
                </Button>
              </Space>
            ),
          },
        ]}
      />
      {editing && (
        <NewsEditor
          item={editing === 'new' ? undefined : editing}
          onClose={(changed) => {
            setEditing(undefined);
            if (changed) {
              setShownAt(Date.now());
              table.reload();
            }
          }}
        />
      )}
    </>
  );
}
