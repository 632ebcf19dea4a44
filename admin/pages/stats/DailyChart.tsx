// The days of a period as lines: active users, logins, downloads and feedback
// on the left scale, pages read (usually far more) on the right one. Drawn by
// uPlot into a canvas that follows the width of its card; the same figures
// stand in the daily table below it for anyone who cannot see the chart.
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { CHART_SERIES, daySeconds, type DayFigures } from './model';

const HEIGHT = 280;

export function DailyChart({ days }: { days: DayFigures[] }) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const target = box.current;
    if (!target) return;
    const data: uPlot.AlignedData = [
      days.map((d) => daySeconds(d.day)),
      ...CHART_SERIES.map((s) => days.map((d) => Number(d[s.key]))),
    ];
    const chart = new uPlot(
      {
        width: Math.max(320, target.clientWidth),
        height: HEIGHT,
        scales: { x: { time: true }, n: { auto: true }, pages: { auto: true } },
        series: [
          { label: '日期', value: '{YYYY}-{MM}-{DD}' },
          ...CHART_SERIES.map((s) => ({
            label: s.label,
            stroke: s.color,
            width: 2,
            scale: s.key === 'page' ? 'pages' : 'n',
            points: { show: days.length <= 31 },
          })),
        ],
        axes: [
          { values: '{M}/{D}' },
          { scale: 'n', label: '人数 / 次数' },
          { scale: 'pages', side: 1, label: '页面阅读', grid: { show: false } },
        ],
      },
      data,
      target,
    );
    const resize = new ResizeObserver(() =>
      chart.setSize({ width: Math.max(320, target.clientWidth), height: HEIGHT }),
    );
    resize.observe(target);
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [days]);

  return (
    <figure style={{ margin: 0 }}>
      <div ref={box} data-testid="stats.chart" />
      <figcaption style={{ color: '#595959', fontSize: 12 }}>
        每日趋势：左侧刻度为活跃用户、登录、下载和反馈，右侧刻度为页面阅读；具体数字见“每日数据”表。
      </figcaption>
    </figure>
  );
}
