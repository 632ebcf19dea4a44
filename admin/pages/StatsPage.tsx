// 统计: how the library was used over a chosen period, as the server counted
// it while answering: totals, a daily chart and table, the most read documents
// and categories, and the searches that found nothing; each table also as CSV.
import { Alert, Button, Card, Col, DatePicker, Row, Spin, Statistic, Table } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { api, downloadUrl, messageOf } from '../api';
import { TOOLBAR } from '../pageKit';
import { DailyChart } from './stats/DailyChart';
import type { CategoryFigures, DayFigures, DocumentFigures, Period, Stats } from './stats/model';

const DAY_FORMAT = 'YYYY-MM-DD';

/** Taken when the picker opens, so a console left open overnight offers the new today. */
const presets = (today = dayjs()): { label: string; value: [Dayjs, Dayjs] }[] => [
  { label: '今天', value: [today, today] },
  { label: '最近 7 天', value: [today.subtract(6, 'day'), today] },
  { label: '最近 30 天', value: [today.subtract(29, 'day'), today] },
  { label: '本月', value: [today.startOf('month'), today] },
];

/** The figures of a period; a later answer never overwrites the answer to a newer question. */
function useStats(period: Period | undefined) {
  const [stats, setStats] = useState<Stats>();
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  const asked = useRef(0);
  useEffect(() => {
    const question = ++asked.current;
    setLoading(true);
    api
      .get<Stats>('/stats', period ? { ...period } : {})
      .then(
        (answer) => {
          if (question !== asked.current) return;
          setStats(answer);
          setError('');
        },
        (failure: unknown) => {
          if (question === asked.current) setError(messageOf(failure));
        },
      )
      .finally(() => {
        if (question === asked.current) setLoading(false);
      });
  }, [period]);
  return { stats, error, loading };
}

function Section({
  title,
  table,
  period,
  children,
}: {
  title: string;
  table: string;
  period: Period | undefined;
  children: ReactNode;
}) {
  return (
    <Card
      size="small"
      title={<h3 style={{ fontSize: 16, margin: 0 }}>{title}</h3>}
      style={{ marginBottom: 16 }}
      extra={
        period && (
          <Button
            size="small"
            href={downloadUrl(`/stats/export/${table}`, { ...period })}
            download
            aria-label={`导出 CSV：${title}`}
            data-testid={`stats.export.${table}`}
          >
            导出 CSV
          </Button>
        )
      }
    >
      {children}
    </Card>
  );
}

/** A table's empty text, dark enough to read (antd's is a faint grey). */
const Empty = ({ text }: { text: string }) => <span style={{ color: '#595959' }}>{text}</span>;

const number = (key: string, title: string) => ({
  title,
  dataIndex: key,
  width: 90,
  align: 'right' as const,
});

export function StatsPage() {
  const [period, setPeriod] = useState<Period>();
  const { stats, error, loading } = useStats(period);
  const shown: Period | undefined = stats && { from: stats.from, to: stats.to };
  const totals = stats?.totals;

  const cards: [string, ReactNode, string][] = totals
    ? [
        ['日均活跃用户', totals.activeAverage, `峰值 ${totals.activePeak}`],
        ['登录', totals.login, '次'],
        ['页面阅读', totals.page, `阅读文档 ${totals.read} 次`],
        ['下载', totals.download, '份文档'],
        ['搜索', totals.search, `无结果 ${totals.emptySearch} 次`],
        ['反馈', totals.feedback, `已处理 ${totals.feedbackHandled} 条`],
      ]
    : [];

  return (
    <>
      <div style={TOOLBAR}>
        <DatePicker.RangePicker
          aria-label="统计时段"
          placeholder={['开始日期', '结束日期']}
          allowClear={false}
          value={shown ? [dayjs(shown.from), dayjs(shown.to)] : null}
          presets={presets()}
          disabledDate={(d) => d.isAfter(dayjs(), 'day')}
          onChange={(days) => {
            if (days?.[0] && days[1]) {
              setPeriod({ from: days[0].format(DAY_FORMAT), to: days[1].format(DAY_FORMAT) });
            }
          }}
          data-testid="stats.range"
        />
      </div>
      {error && <Alert type="error" showIcon message={error} role="alert" />}
      {!stats ? (
        <Spin tip="正在统计…" aria-label="正在统计">
          <div style={{ minHeight: 120 }} />
        </Spin>
      ) : (
        <Spin spinning={loading}>
          <Row gutter={[16, 16]} style={{ marginBottom: 16 }}>
            {cards.map(([title, value, note]) => (
              <Col xs={12} md={8} xl={4} key={title}>
                <Card size="small">
                  <Statistic title={title} value={value as number} />
                  <div style={{ color: '#595959', fontSize: 12 }}>{note}</div>
                </Card>
              </Col>
            ))}
          </Row>
          <Section title="每日数据" table="daily" period={shown}>
            <DailyChart days={stats.days} />
            <Table<DayFigures>
              rowKey="day"
              size="small"
              dataSource={[...stats.days].reverse()}
              pagination={{ pageSize: 10, showSizeChanger: false }}
              scroll={{ x: 760 }}
              style={{ marginTop: 12 }}
              data-testid="stats.daily"
              columns={[
                { title: '日期', dataIndex: 'day', width: 110 },
                number('active', '活跃用户'),
                number('login', '登录'),
                number('page', '页面阅读'),
                number('read', '阅读文档'),
                number('download', '下载'),
                number('search', '搜索'),
                number('emptySearch', '无结果搜索'),
                number('feedback', '反馈'),
              ]}
            />
          </Section>
          <Section title="最常阅读的文档" table="documents" period={shown}>
            <Table<DocumentFigures>
              rowKey="fileId"
              size="small"
              dataSource={stats.documents}
              pagination={false}
              scroll={{ x: 640 }}
              data-testid="stats.documents"
              locale={{ emptyText: <Empty text="这段时间没有阅读" /> }}
              columns={[
                { title: '标题', dataIndex: 'fileName', ellipsis: true },
                { title: '编号', dataIndex: 'realFileNo', width: 160, ellipsis: true },
                { title: '分类', dataIndex: 'category', width: 110 },
                number('read', '阅读次数'),
                number('page', '页面阅读'),
                number('download', '下载'),
              ]}
            />
          </Section>
          <Row gutter={16}>
            <Col xs={24} xl={12}>
              <Section title="最常阅读的分类" table="categories" period={shown}>
                <Table<CategoryFigures>
                  rowKey="name"
                  size="small"
                  dataSource={stats.categories}
                  pagination={false}
                  data-testid="stats.categories"
                  locale={{ emptyText: <Empty text="这段时间没有阅读" /> }}
                  columns={[
                    { title: '分类', dataIndex: 'name' },
                    number('read', '阅读次数'),
                    number('page', '页面阅读'),
                    number('download', '下载'),
                  ]}
                />
              </Section>
            </Col>
            <Col xs={24} xl={12}>
              <Section title="无结果的搜索" table="searches" period={shown}>
                <Table<{ text: string; count: number }>
                  rowKey="text"
                  size="small"
                  dataSource={stats.emptySearches}
                  pagination={{ pageSize: 10, showSizeChanger: false, hideOnSinglePage: true }}
                  data-testid="stats.searches"
                  locale={{ emptyText: <Empty text="这段时间的搜索都有结果" /> }}
                  columns={[{ title: '搜索内容', dataIndex: 'text' }, number('count', '次数')]}
                />
              </Section>
            </Col>
          </Row>
        </Spin>
      )}
    </>
  );
}
