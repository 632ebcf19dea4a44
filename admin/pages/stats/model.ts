// What the console's 统计 page reads: the figures of each day of a period,
// their totals, the most read documents and categories, and the searches that
// found nothing.

export interface DayFigures {
  day: string;
  active: number;
  login: number;
  page: number;
  read: number;
  download: number;
  search: number;
  emptySearch: number;
  feedback: number;
}

export interface DocumentFigures {
  fileId: string;
  fileName: string;
  realFileNo: string;
  category: string;
  read: number;
  page: number;
  download: number;
}

export interface CategoryFigures {
  name: string;
  read: number;
  page: number;
  download: number;
}

export interface Stats {
  from: string;
  to: string;
  today: string;
  days: DayFigures[];
  // The period's sums of the daily counts; active users peak and average instead.
  totals: Omit<DayFigures, 'day' | 'active'> & {
    activePeak: number;
    activeAverage: number;
    feedbackHandled: number;
  };
  documents: DocumentFigures[];
  categories: CategoryFigures[];
  emptySearches: { text: string; count: number }[];
}

export interface Period {
  from: string;
  to: string;
}

/** The daily figures the chart draws, with their Chinese names and colours. */
export const CHART_SERIES: { key: keyof DayFigures; label: string; color: string }[] = [
  { key: 'active', label: '活跃用户', color: '#0958d9' },
  { key: 'login', label: '登录', color: '#389e0d' },
  { key: 'download', label: '下载', color: '#d46b08' },
  { key: 'feedback', label: '反馈', color: '#722ed1' },
  { key: 'page', label: '页面阅读', color: '#cf1322' },
];

/** Unix seconds of a day's local midnight, as the chart's time axis counts. */
export function daySeconds(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d).getTime() / 1000;
}
