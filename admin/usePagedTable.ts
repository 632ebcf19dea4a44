// One paging mechanism for the console's tables: the server pages, filters
// and counts; the table asks for the page and filter it shows, and a later
// answer never overwrites the answer to a newer question.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, messageOf, type Query } from './api';

export interface Paged<T> {
  rows: T[];
  total: number;
}

/** `Extra`: what the answer holds beside its rows (absent until the first answer). */
export function usePagedTable<T, Extra extends object = object>(
  path: string,
  filter: Query,
  pageSize = 20,
) {
  const [page, setPage] = useState(1);
  const empty: Paged<T> = { rows: [], total: 0 };
  const [data, setData] = useState<Paged<T> & Partial<Extra>>(empty as Paged<T> & Partial<Extra>);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [version, setVersion] = useState(0);
  const asked = useRef(0);
  const filterKey = JSON.stringify(filter);

  // A new filter starts from its first page.
  useEffect(() => setPage(1), [filterKey]);

  useEffect(() => {
    const question = ++asked.current;
    setLoading(true);
    api
      .get<Paged<T> & Extra>(path, { ...(JSON.parse(filterKey) as Query), page, pageSize })
      .then(
        (answer) => {
          if (question !== asked.current) return;
          setData(answer);
          setError('');
        },
        (failure: unknown) => {
          if (question === asked.current) setError(messageOf(failure));
        },
      )
      .finally(() => {
        if (question === asked.current) setLoading(false);
      });
  }, [path, filterKey, page, pageSize, version]);

  const reload = useCallback(() => setVersion((v) => v + 1), []);

  return {
    ...data,
    loading,
    error,
    reload,
    pagination: {
      current: page,
      pageSize,
      total: data.total,
      showSizeChanger: false,
      onChange: setPage,
      showTotal: (total: number) => `共 ${total} 条`,
    },
  };
}
