// The rules of the feedback form, kept apart from the screen so they can be checked alone.
import type { FeedbackFields } from '../../api/ServerApi';

/** The opinion box holds at most this many UTF-16 code units. */
export const FEEDBACK_LIMIT = 100;

export type FeedbackKey = keyof FeedbackFields;

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** The zero-based page the reader passes, shown as the page number the user saw. */
function shownPage(value: unknown): string {
  const raw = text(value).trim();
  if (raw === '') return '';
  const index = Number(raw);
  return Number.isInteger(index) && index >= 0 ? String(index + 1) : '';
}

/** The form as it opens: the document's fields from the opener, the sender from the session. */
export function initialForm(
  params: Readonly<Record<string, unknown>>,
  user: { USER_CODE?: unknown; DEPT_CODE?: unknown } | undefined,
): FeedbackFields {
  return {
    FILE_ID: text(params.FILE_ID),
    FILE_NAME: text(params.FILE_NAME),
    FILE_CODE: text(params.FILE_CODE),
    PROJECT_CLASS: text(params.PROJECT_CLASS),
    page: shownPage(params.page),
    DEPT_NAME: '',
    USER_NAME: '',
    feedBack: '',
    USER_CODE: text(user?.USER_CODE),
    DEPT_CODE: text(user?.DEPT_CODE),
  };
}

/**
 * The form after an edit. An opinion longer than the limit is refused whole,
 * so the box keeps what it had (a paste is never cut).
 */
export function setInputValue(
  form: FeedbackFields,
  key: FeedbackKey,
  value: string,
): FeedbackFields {
  if (key === 'feedBack' && value.length > FEEDBACK_LIMIT) return form;
  return { ...form, [key]: value };
}

/** The missing items, the last one closed with "！" instead of "；". */
export function handleValidate(form: FeedbackFields): string[] {
  const missing: string[] = [];
  if (form.DEPT_NAME.trim() === '') missing.push('反馈单位；');
  if (form.USER_NAME.trim() === '') missing.push('反馈人；');
  if (missing.length > 0) {
    const last = missing.length - 1;
    missing[last] = `${missing[last].slice(0, -1)}！`;
  }
  return missing;
}

export const VALIDATION_TITLE = '校验失败，请输入：';

export function validationMessage(missing: string[]): string {
  return missing.join('\n');
}
