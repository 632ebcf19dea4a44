// Picking documents of the library by searching their title or number: one
// (a news item's attachment) or several (the editions one replaces).
import { Select } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../api';
import type { ConsoleDocument } from './model';

export interface PickedDocument {
  value: string;
  label: string;
}

export const pickedLabel = (name: string, no: string) => (no ? `${name}（${no}）` : name);

interface Props<V> {
  id?: string;
  value?: V;
  onChange?: (value: V | undefined) => void;
  /** The labels of what is picked already, before any search. */
  initial?: PickedDocument[];
  /** Left out of the choices (the document being edited). */
  except?: string;
  testId: string;
}

function usePickerOptions(initial: PickedDocument[], except?: string) {
  const [options, setOptions] = useState(initial);
  const known = useRef(new Map(initial.map((o) => [o.value, o])));
  const asked = useRef(0);
  const search = useCallback(
    (q: string) => {
      const question = ++asked.current;
      api
        .get<{ rows: ConsoleDocument[] }>('/documents', { q, pageSize: 20 })
        .then(({ rows }) => {
          if (question !== asked.current) return;
          const found = rows
            .filter((d) => d.fileId !== except)
            .map((d) => ({ value: d.fileId, label: pickedLabel(d.FILE_NAME, d.REAL_FILE_NO) }));
          for (const o of found) known.current.set(o.value, o);
          setOptions(found);
        })
        .catch(() => undefined);
    },
    [except],
  );
  useEffect(() => search(''), [search]);
  return { options, search, known: known.current };
}

/** One document, or none. */
export function DocumentPicker({ id, value, onChange, initial = [], testId }: Props<string>) {
  const { options, search } = usePickerOptions(initial);
  return (
    <Select
      id={id}
      value={value}
      onChange={(v: string | undefined) => onChange?.(v)}
      options={options}
      showSearch
      allowClear
      filterOption={false}
      onSearch={search}
      placeholder="搜索标题或编号"
      notFoundContent="没有找到文档"
      data-testid={testId}
    />
  );
}

/** Several documents; what is picked stays shown while another search runs. */
export function DocumentsPicker({
  id,
  value,
  onChange,
  initial = [],
  except,
  testId,
}: Props<string[]>) {
  const { options, search, known } = usePickerOptions(initial, except);
  const picked = (value ?? []).map((v) => known.get(v) ?? { value: v, label: v });
  const shown = [...picked, ...options.filter((o) => !(value ?? []).includes(o.value))];
  return (
    <Select
      id={id}
      mode="multiple"
      value={value}
      onChange={(v: string[]) => onChange?.(v)}
      options={shown}
      showSearch
      allowClear
      filterOption={false}
      onSearch={search}
      onBlur={() => search('')}
      placeholder="搜索标题或编号"
      notFoundContent="没有找到文档"
      data-testid={testId}
    />
  );
}
