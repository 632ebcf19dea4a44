// 版本: the version the phones' update check finds now (published from here,
// or the server's settings while nothing is), publishing a new one, and the
// versions published before, each of which can be withdrawn.
import { Alert, Button, Card, Descriptions, Table, Tag, Typography } from 'antd';
import { useState } from 'react';
import { api } from '../api';
import { formatSize, formatTime } from '../format';
import { TOOLBAR, useConfirmed } from '../pageKit';
import { usePagedTable } from '../usePagedTable';
import type { Release, ReleaseList } from './releases/model';
import { PublishRelease } from './releases/PublishRelease';

const Notes = ({ text }: { text: string }) =>
  text ? (
    <Typography.Paragraph style={{ whiteSpace: 'pre-wrap', margin: 0 }}>
      {text}
    </Typography.Paragraph>
  ) : (
    <span>无</span>
  );

function stateOf(r: Release) {
  if (r.withdrawnAt) return <Tag>已撤回</Tag>;
  return r.current ? <Tag color="blue">当前发布</Tag> : <Tag>较早的版本</Tag>;
}

export function ReleasesPage() {
  const confirmed = useConfirmed();
  const [publishing, setPublishing] = useState(false);
  const table = usePagedTable<Release, Pick<ReleaseList, 'published'>>('/releases', {});
  const { published } = table;

  const confirmWithdraw = (r: Release) =>
    confirmed({
      title: '撤回版本',
      content: r.current
        ? `撤回 ${r.versionShort} (Build ${r.build}) 后，手机的更新检查将改为看到上一个发布的版本。`
        : `撤回 ${r.versionShort} (Build ${r.build})？它的安装包将被删除。`,
      okText: '撤回',
      run: () => api.post(`/releases/${r.id}/withdraw`),
      done: '已撤回',
      then: table.reload,
    });

  return (
    <>
      <Card size="small" title="手机当前看到的版本" style={{ marginBottom: 16 }}>
        {published ? (
          <Descriptions size="small" column={{ xs: 1, md: 3 }} data-testid="releases.published">
            <Descriptions.Item label="版本号">{published.versionShort}</Descriptions.Item>
            <Descriptions.Item label="构建号">{published.build}</Descriptions.Item>
            <Descriptions.Item label="安卓安装包">
              {published.hasPackage ? '有' : '无'}
            </Descriptions.Item>
            <Descriptions.Item label="更新说明" span={3}>
              <Notes text={published.notes} />
            </Descriptions.Item>
            {published.fromSettings && (
              <Descriptions.Item label="来源" span={3}>
                尚未在此发布版本：这是服务器设置中的版本
              </Descriptions.Item>
            )}
          </Descriptions>
        ) : (
          <span>正在加载…</span>
        )}
      </Card>
      <div style={TOOLBAR}>
        <Button type="primary" onClick={() => setPublishing(true)} data-testid="releases.publish">
          发布新版本
        </Button>
      </div>
      {table.error && <Alert type="error" showIcon message={table.error} role="alert" />}
      <Table<Release>
        rowKey="id"
        size="middle"
        loading={table.loading}
        dataSource={table.rows}
        pagination={table.pagination}
        scroll={{ x: 900 }}
        data-testid="releases.table"
        columns={[
          {
            title: '发布时间',
            dataIndex: 'publishedAt',
            width: 150,
            render: (t: number) => formatTime(t),
          },
          { title: '版本号', dataIndex: 'versionShort', width: 110 },
          { title: '构建号', dataIndex: 'build', width: 80 },
          {
            title: '安装包',
            key: 'package',
            width: 110,
            render: (_: unknown, r) =>
              r.hasPackage && r.packageSize !== null ? formatSize(r.packageSize) : '无',
          },
          { title: '更新说明', dataIndex: 'notes', ellipsis: true },
          { title: '发布人', dataIndex: 'publishedBy', width: 100 },
          { title: '状态', key: 'state', width: 100, render: (_: unknown, r) => stateOf(r) },
          {
            title: '操作',
            key: 'actions',
            width: 90,
            render: (_: unknown, r) =>
              r.withdrawnAt ? null : (
                <Button
                  size="small"
                  danger
                  onClick={() => confirmWithdraw(r)}
                  aria-label={`撤回 ${r.versionShort} (Build ${r.build})`}
                >
                  撤回
                </Button>
              ),
          },
        ]}
      />
      {publishing && (
        <PublishRelease
          published={published}
          onClose={(changed) => {
            setPublishing(false);
            if (changed) table.reload();
          }}
        />
      )}
    </>
  );
}
