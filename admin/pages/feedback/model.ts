// A page feedback as the console's inbox lists it, and the inbox's filter.
import type { Query } from '../../api';

export const FEEDBACK_STATES = ['待处理', '已处理'] as const;

export interface FeedbackEntry {
  id: number;
  fileId: string;
  fileCode: string;
  fileName: string;
  page: string;
  feedback: string;
  userCode: string;
  userName: string;
  deptName: string;
  claimedUserName: string;
  claimedDeptName: string;
  createdAt: number;
  status: (typeof FEEDBACK_STATES)[number];
  note: string;
  handledBy: string;
  handledAt: number | null;
}

export interface FeedbackFilter extends Query {
  status?: string;
  q?: string;
  /** Sent from / before these times (Unix ms). */
  since?: number;
  until?: number;
}
