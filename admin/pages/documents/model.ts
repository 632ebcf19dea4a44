// What the documents page knows of the library: a document as the console
// lists it, its form's fields, the categories by their names, and a render job.
import { useEffect, useState } from 'react';
import { api } from '../../api';

/** An edition another names: one of 代替 or 被以下标准代替. */
export interface EditionRef {
  FILE_ID: string;
  REAL_FILE_NO: string;
  FILE_NAME: string;
}

/** What the catalogue keeps; 即将实施 is what a 现行 edition not yet in force is shown as. */
export const STORED_STATUSES = ['现行', '废止'] as const;
export const STATUSES = ['现行', '即将实施', '废止'] as const;
export type EditionStatus = (typeof STATUSES)[number];

export interface ConsoleDocument {
  fileId: string;
  levelCode: string;
  category: string;
  pages: number;
  size: number;
  format: string;
  uploadedAt: number;
  readCount: number;
  FILE_NAME: string;
  REAL_FILE_NO: string;
  STATUS: EditionStatus;
  WITHDRAWN_DATE: string;
  REPLACES: EditionRef[];
  REPLACED_BY: EditionRef[];
  [field: string]: string | number | EditionRef[];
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

/** The form's values: texts, and the FILE_IDs of 代替 and 被以下标准代替. */
export type DocumentFields = Partial<Record<string, string | string[]>>;

/** The editions a document names, as lists of FILE_IDs. */
export const EDITION_LISTS = [
  { key: 'REPLACES', label: '代替' },
  { key: 'REPLACED_BY', label: '被以下标准代替' },
] as const;

/** The form's values as the server takes them: a withdrawal date only where withdrawn. */
export function fieldsToSend(fields: DocumentFields): DocumentFields {
  return {
    ...fields,
    WITHDRAWN_DATE: fields.STATUS === '废止' ? (fields.WITHDRAWN_DATE ?? '') : '',
    REPLACES: fields.REPLACES ?? [],
    REPLACED_BY: fields.REPLACED_BY ?? [],
  };
}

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
