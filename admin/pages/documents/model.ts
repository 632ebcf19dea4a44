// What the documents page knows of the library: a document as the console
// lists it, its form's fields, the categories by their names, and a render job.
import { useEffect, useState } from 'react';
import { api } from '../../api';

export interface ConsoleDocument {
  fileId: string;
  levelCode: string;
  category: string;
  pages: number;
  size: number;
  format: string;
  uploadedAt: number;
  readCount: number;
  [field: string]: string | number;
}

/** The form's fields, in the order the form shows them. */
export const TEXT_FIELDS = [
  { key: 'FILE_NAME', label: '标题' },
  { key: 'REAL_FILE_NO', label: '编号' },
  { key: 'PROJECT_CLASS', label: '项目类别' },
  { key: 'AUTHOR_ORG', label: '主编单位' },
  { key: 'AUTHOR_ORGS', label: '参编单位' },
  { key: 'CHARGE_ORG', label: '主管单位' },
  { key: 'DRAFTER', label: '编制人' },
  { key: 'STANDARD_NAME', label: '标准名称' },
  { key: 'STANDARD_NO', label: '标准号' },
  { key: 'KEYWORDS', label: '关键字' },
] as const;
export const DATE_FIELDS = [
  { key: 'PUBLISH_DATE', label: '发布时间' },
  { key: 'SS_DATE', label: '实施时间' },
] as const;

export type DocumentFields = Partial<Record<string, string>>;

export interface Category {
  code: string;
  name: string;
  parent: string | null;
}

export interface CategoryNode {
  value: string;
  title: string;
  children?: CategoryNode[];
}

/** The taxonomy as a tree for the pickers, asked once per page. */
export function useCategories(): CategoryNode[] {
  const [tree, setTree] = useState<CategoryNode[]>([]);
  useEffect(() => {
    api.get<{ categories: Category[] }>('/categories').then(
      ({ categories }) => {
        const tops = categories.filter((c) => !c.parent);
        setTree(
          tops.map((top) => {
            const children = categories
              .filter((c) => c.parent === top.code)
              .map((c) => ({ value: c.code, title: c.name }));
            return { value: top.code, title: top.name, ...(children.length ? { children } : {}) };
          }),
        );
      },
      () => setTree([]),
    );
  }, []);
  return tree;
}

export interface JobState {
  state: 'waiting' | 'running' | 'done' | 'failed';
  done: number;
  total: number;
  message: string;
  fileId: string | null;
}

const POLL_MS = 700;

/** Follows a render job until it is done or failed, telling each state it passes. */
export async function followJob(
  jobId: string,
  onState: (job: JobState) => void,
): Promise<JobState> {
  for (;;) {
    const job = await api.get<JobState>(`/jobs/${encodeURIComponent(jobId)}`);
    onState(job);
    if (job.state === 'done' || job.state === 'failed') return job;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

export function jobPercent(job: JobState | undefined): number {
  if (!job) return 0;
  if (job.state === 'done') return 100;
  return job.total ? Math.round((job.done / job.total) * 100) : 0;
}
