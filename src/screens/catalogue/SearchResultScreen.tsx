import { useState } from 'react';
import { editionOf, isInForce } from '../../api/editionRecords';
import { AppConfig } from '../../data/AppConfig';
import { DocumentSearch } from '../../data/DocumentSearch';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import PagedList from '../../app/widgets/PagedList';
import SearchField from '../../app/widgets/SearchField';
import { usePagedList } from '../../app/widgets/usePagedList';
import type { DocRecord } from '../../api/types';
import DocRow from './DocRow';
import EditionFilter from './EditionFilter';
import { screenColumn } from '../../app/widgets/styles';

// The documents matching a text over the whole library, ten at a time. The
// field follows `content` as typed, so a pull searches for the edited text.
// Where the server tells editions, a filter row shows all or only those in
// force; paging still counts the server's pages, so the filter hides rows only.

const searchRequest = (content: string) => (pageNum: number) =>
  DocumentSearch.searchFile({ searchType: 1, content, pageNum });

function SearchResultScreen({ navigator, value }: ScreenProps<'zuv.SearchResultScreen'>) {
  const [content, setContent] = useState(value ?? '');
  const list = usePagedList<DocRecord>(searchRequest(content));
  const [onlyInForce, setOnlyInForce] = useState(() => AppConfig.info.onlyInForce === true);
  // Once the server has told an edition, the row stays for the life of the screen.
  const [editions, setEditions] = useState(false);
  if (!editions && list.items.some((record) => editionOf(record))) setEditions(true);
  const choose = (value: boolean) => {
    setOnlyInForce(value);
    AppConfig.setOnlyInForce(value);
  };
  const shown = editions && onlyInForce ? { ...list, items: list.items.filter(isInForce) } : list;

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
      {editions && <EditionFilter onlyInForce={onlyInForce} onChange={choose} />}
      <PagedList
        testId="searchResult"
        list={shown}
        keyOf={(record, index) => `${record.FILE_ID}-${index}`}
        renderItem={(record) => <DocRow data={record} navigator={navigator} />}
      />
    </div>
  );
}

const screen = screenColumn;

export default Object.assign(SearchResultScreen, { navigatorStyle: { navBarHidden: true } });
