import { useState } from 'react';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { Navigator } from '../../app/navigation/types';
import PagedList from '../../app/widgets/PagedList';
import SearchField from '../../app/widgets/SearchField';
import { usePagedList } from '../../app/widgets/usePagedList';
import { screenColumn } from '../../app/widgets/styles';
import type { NewsRecord } from '../../api/types';
import NewsRow from './NewsRow';
import { newsKey, newsRequest } from './newsRequest';

// The news tab: the library's news ten at a time, searched by title. The field
// follows `content` as typed, so a pull already searches for the edited text;
// until the first keystroke there is no search at all.

function NewsTab({ navigator }: { navigator: Navigator }) {
  const [content, setContent] = useState<string>();
  const list = usePagedList<NewsRecord>(newsRequest(content), { reloadAtStart: true });

  const open = (record: NewsRecord) =>
    navigator.push({
      screen: 'zuv.NewInformation',
      passProps: record,
      navigatorStyle: { navBarHidden: true },
    });

  return (
    <div data-testid="newsTab" style={screenColumn}>
      <NavBar midView={<NavTitle>资讯</NavTitle>} />
      <PagedList
        testId="newsTab"
        list={list}
        header={
          <SearchField
            testId="newsTab.search"
            value={content ?? ''}
            onChange={setContent}
            onSubmit={() => void list.onRefresh(newsRequest(content))}
          />
        }
        keyOf={newsKey}
        renderItem={(record) => (
          <NewsRow testId="newsRow" variant="tab" data={record} onPress={() => open(record)} />
        )}
      />
    </div>
  );
}

export default NewsTab;
