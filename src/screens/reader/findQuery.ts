// The text the reader's find searches for: what the field holds, trimmed,
// 1 to 100 characters with no control characters, as the library server
// checks it; a text it would refuse gets a message naming the field instead.
import { SEARCH_TEXT_MAX } from '../../app/widgets/SearchField';

export const FIND_LABEL = '搜索内容';
/** The field holds no more; a longer text can still come from elsewhere. */
export const FIND_MAX = SEARCH_TEXT_MAX;

export type FindQuery = { query: string } | { message: string };

// C0 and C1 controls and DEL: nothing a person types into a search.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function findQuery(text: string): FindQuery {
  const query = text.trim();
  if (query === '') return { message: `请输入${FIND_LABEL}` };
  if (query.length > FIND_MAX) return { message: `${FIND_LABEL}最多 ${FIND_MAX} 个字符` };
  if (CONTROL.test(query)) return { message: `${FIND_LABEL}不能包含控制字符` };
  return { query };
}
