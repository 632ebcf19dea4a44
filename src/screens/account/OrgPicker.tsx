import { useState, type CSSProperties } from 'react';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { Navigator } from '../../app/navigation/types';
import { colors, fontSizes } from '../../app/theme';
import PagedList from '../../app/widgets/PagedList';
import SearchField from '../../app/widgets/SearchField';
import { screenColumn } from '../../app/widgets/styles';
import { usePagedList } from '../../app/widgets/usePagedList';
import type { OrgRow } from '../../api/ServerApi';
import type { Reply } from '../../api/types';

// The one design of the company and department pickers: a paged list searched
// on the server, whose tapped row hands its name and code back to the opener.
// Until the user types, requests carry no search text at all.

/** One page of rows for a search text (absent until the user has typed). */
export type OrgPageRequest = (pageNum: number, content: string | undefined) => Promise<Reply>;

export interface OrgPickerProps {
  navigator: Navigator;
  callback: (name: string, code: string) => void;
  testId: string;
  title: string;
  request: OrgPageRequest;
}

const rowsOf =
  (request: OrgPageRequest, content: string | undefined) => async (pageNum: number) => {
    const { _DATA_ } = await request(pageNum, content);
    // No list in the answer: the rows shown stay as they are.
    return Array.isArray(_DATA_) ? (_DATA_ as OrgRow[]) : undefined;
  };

export default function OrgPicker({ navigator, callback, testId, title, request }: OrgPickerProps) {
  const [content, setContent] = useState<string | undefined>(undefined);
  // The first page is asked for once the picker shows, like a pull.
  const list = usePagedList<OrgRow>(rowsOf(request, content), { reloadAtStart: true });

  const backData = (row: OrgRow) => {
    callback(row.DEPT_NAME, row.DEPT_CODE);
    navigator.pop();
  };

  return (
    <div data-testid={`${testId}.screen`} style={screenColumn}>
      <NavBar goBack={() => navigator.pop()} midView={<NavTitle>{title}</NavTitle>} />
      <PagedList
        testId={testId}
        list={list}
        header={
          <SearchField
            testId={`${testId}.search`}
            value={content ?? ''}
            onChange={setContent}
            onSubmit={(text) => void list.onRefresh(rowsOf(request, text))}
          />
        }
        keyOf={(row, index) => `${row.DEPT_CODE}-${index}`}
        renderItem={(row) => (
          <button
            type="button"
            data-testid={`${testId}.row`}
            onClick={() => backData(row)}
            style={rowStyle}
          >
            {row.DEPT_NAME}
          </button>
        )}
      />
    </div>
  );
}

const rowStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  padding: '14px 15px',
  border: 'none',
  background: colors.white,
  color: colors.text,
  fontSize: fontSizes.row,
  textAlign: 'left',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  cursor: 'pointer',
};
