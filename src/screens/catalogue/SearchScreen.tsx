/*
 * Shows a search field and a fixed grid of twelve labels. Submitting the field pushes the result
 * screen with the text; no request is made here, and the labels react to nothing. Each grid row is
 * keyed by its first label and each cell by its own, so those texts must stay distinct.
 */
import type { CSSProperties } from 'react';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import SearchField from '../../app/widgets/SearchField';
import { screenColumn } from '../../app/widgets/styles';
import { colors, fontSizes } from '../../app/theme';

// Takes the search text; the labels only tell which fields a search looks in.

const fields = [
  ['文件名称', '文件编号', '项目类型'],
  ['主编单位', '参编单位', '主管单位'],
  ['发布日期', '实施日期', '编制人'],
  ['标准名称', '标准号', '关键字'],
];

function SearchScreen({ navigator }: ScreenProps<'zuv.SearchScreen'>) {
  // The text travels as the `value` parameter, which the result screen uses as its first search.
  const searchHandler = (value: string) =>
    navigator.push({ screen: 'zuv.SearchResultScreen', passProps: { value } });
  return (
    <div data-testid="search" style={screen}>
      <NavBar goBack={() => navigator.pop()} midView={<NavTitle>搜索</NavTitle>} />
      <SearchField testId="search.field" onSubmit={searchHandler} />
      <div data-testid="search.hint" style={hint}>
        搜索指定内容
      </div>
      <div data-testid="search.fields">
        {fields.map((row) => (
          <div key={row[0]} style={rowStyle}>
            {row.map((label) => (
              <span key={label} style={labelStyle}>
                {label}
              </span>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

const screen = screenColumn;

const hint: CSSProperties = {
  marginTop: 28,
  marginBottom: 14,
  textAlign: 'center',
  fontSize: fontSizes.body,
  color: colors.textTertiary,
};

const rowStyle: CSSProperties = { display: 'flex', padding: '8px 20px' };

/**
 * A zero basis with equal growth gives the three labels of a row equal widths whatever their
 * length, so the columns line up from row to row.
 */
const labelStyle: CSSProperties = {
  flex: '1 1 0',
  textAlign: 'center',
  fontSize: fontSizes.caption,
  color: colors.textMuted,
};

export default Object.assign(SearchScreen, { navigatorStyle: { navBarHidden: true } });
