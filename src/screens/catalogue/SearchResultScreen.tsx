import { useState } from 'react';
import { DocumentSearch } from '../../data/DocumentSearch';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import PagedList from '../../app/widgets/PagedList';
import SearchField from '../../app/widgets/SearchField';
import { usePagedList } from '../../app/widgets/usePagedList';
import type { DocRecord } from '../../api/types';
import DocRow from './DocRow';
import { screenColumn } from '../../app/widgets/styles';

// The documents matching a text over the whole library, ten at a time. The
// field follows `content` as typed, so a pull searches for the edited text.

const searchRequest = (content: string) => (pageNum: number) =>
  DocumentSearch.searchFile({ searchType: 1, content, pageNum });

function SearchResultScreen({ navigator, value }: ScreenProps<'zuv.SearchResultScreen'>) {
  const [content, setContent] = useState(value ?? '');
  const list = usePagedList<DocRecord>(searchRequest(content));

  const searchHandler = (text: string) => {
    setContent(text);
    void list.onRefresh(searchRequest(text));
  };

  return (
    <div data-testid="searchResult" style={screen}>
      <NavBar goBack={() => navigator.pop()} midView={<NavTitle>搜索结果</NavTitle>} />
      <SearchField
        testId="searchResult.search"
        value={content}
        onChange={setContent}
        disabled={list.refreshing}
        onSubmit={searchHandler}
        onCancel={() => navigator.pop()}
      />
      <PagedList
        testId="searchResult"
        list={list}
        keyOf={(record, index) => `${record.FILE_ID}-${index}`}
        renderItem={(record) => <DocRow data={record} navigator={navigator} />}
      />
    </div>
  );
}

const screen = screenColumn;

export default Object.assign(SearchResultScreen, { navigatorStyle: { navBarHidden: true } });
