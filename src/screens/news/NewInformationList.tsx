/*
 * Pages of news come through usePagedList from a request fixed when the module loads, and
 * PagedList draws each record as a framed NewsRow. A tap pushes the detail screen.
 */
import { useEffect } from 'react';
import type { ScreenProps } from '../../app/navigation/types';
import PagedList from '../../app/widgets/PagedList';
import { usePagedList } from '../../app/widgets/usePagedList';
import { screenColumn } from '../../app/widgets/styles';
import { lightNavigatorStyle } from '../../app/theme';
import type { NewsRecord } from '../../api/types';
import NewsRow from './NewsRow';
import { newsKey, newsRequest } from './newsRequest';

// "最新资讯": the news tab's list under the navigator's own bar, without a
// search, so no request carries a title.

const allNews = newsRequest(undefined);

function NewInformationList({ navigator }: ScreenProps<'zuv.NewInformationList'>) {
  // The request is built outside the component, so the hook is given the same function on every
  // render.
  const list = usePagedList<NewsRecord>(allNews, { reloadAtStart: true });

  useEffect(() => {
    navigator.setTitle('最新资讯');
  }, [navigator]);

  // The record itself is the props object: its fields arrive as separate props, which
  // NewInformation collects again with its rest parameter.
  const open = (record: NewsRecord) =>
    navigator.push({
      screen: 'zuv.NewInformation',
      passProps: record,
      navigatorStyle: lightNavigatorStyle,
    });

  return (
    <div data-testid="newsList" style={screenColumn}>
      <PagedList
        testId="newsList"
        list={list}
        keyOf={newsKey}
        renderItem={(record) => (
          <NewsRow testId="newsRow" variant="list" data={record} onPress={() => open(record)} />
        )}
      />
    </div>
  );
}

export default NewInformationList;
