import { useState, type CSSProperties } from 'react';
import { DocumentSearch } from '../../data/DocumentSearch';
import { NavBar } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import { Screen } from '../../app/Screen';
import Icon from '../../app/widgets/Icon';
import PagedList from '../../app/widgets/PagedList';
import SearchField from '../../app/widgets/SearchField';
import { usePagedList } from '../../app/widgets/usePagedList';
import type { DocRecord } from '../../api/types';
import openIcon from '../../images/icons/catalogue/menu-open.svg?raw';
import closedIcon from '../../images/icons/catalogue/menu-closed.svg?raw';
import DocRow from './DocRow';
import type { LevelChoice } from '../../data/taxonomy';
import LevelMenu from './LevelMenu';
import { screenColumn } from '../../app/widgets/styles';
import { barWeight, colors, fontSizes } from '../../app/theme';

// The documents of one category, ten at a time, narrowed by the category's
// sub-menu and a search text.

type Props = ScreenProps<'zuv.DocListScreen'>;

/**
 * Curried so that the filters are fixed first and the page number comes last: one returned
 * function serves every page of the same search, and later pages cannot mix in filters changed
 * meanwhile.
 */
const searchRequest = (content: string, levelCode: string) => (pageNum: number) =>
  DocumentSearch.searchFile({ searchType: 0, content, levelCode, pageNum });

function DocListScreen({ navigator, name, levelCode: categoryCode, layout }: Props) {
  const [title, setTitle] = useState(name);
  // The prop is only the starting value; it stays at hand as categoryCode so that a menu choice
  // can fall back to the whole category.
  const [levelCode, setLevelCode] = useState(categoryCode);
  const [content, setContent] = useState('');
  const [isMenuOpen, setMenuOpen] = useState(false);
  const list = usePagedList<DocRecord>(searchRequest(content, levelCode));

  const onMenuSubmit = (choice: LevelChoice) => {
    // A choice without a level code means the whole category again, and one without a name
    // restores the screen's own name in the bar.
    const code = choice.levelCode || categoryCode;
    setLevelCode(code);
    setTitle(choice.name || name);
    setMenuOpen(false);
    // The request takes code, not the levelCode state: the setter above changes the state only for
    // the next render, so this closure still holds the old level.
    void list.onRefresh(searchRequest(content, code));
  };

  const searchHandler = (text: string) => {
    setContent(text);
    // As in onMenuSubmit, the new text is passed directly because content is still the previous
    // text here.
    void list.onRefresh(searchRequest(text, levelCode));
  };

  // Without a layout there is no menu to open, so the button is disabled, draws no arrow and
  // serves as a plain title.
  const titleButton = (
    <button
      type="button"
      data-testid="docList.title"
      data-open={isMenuOpen ? 'true' : 'false'}
      disabled={!layout}
      onClick={() => {
        // While the list is refreshing a press is ignored, so the menu can be neither opened nor
        // closed from the title.
        if (list.refreshing) return;
        setMenuOpen((open) => !open);
      }}
      style={titleStyle}
    >
      <span style={titleText}>{title}</span>
      {layout && (
        <span data-testid="docList.title.arrow" style={{ display: 'flex', flexShrink: 0 }}>
          <Icon svg={isMenuOpen ? openIcon : closedIcon} size={18} />
        </span>
      )}
    </button>
  );

  return (
    <div data-testid="docList" style={screen}>
      <NavBar goBack={() => navigator.pop()} midView={titleButton} />
      <div style={listHolder}>
        <PagedList
          testId="docList"
          list={list}
          header={
            <SearchField
              testId="docList.search"
              disabled={list.refreshing}
              onSubmit={searchHandler}
            />
          }
          keyOf={(record, index) => `${record.FILE_ID}-${index}`}
          renderItem={(record) => <DocRow data={record} navigator={navigator} />}
        />
        {isMenuOpen && layout && (
          <div data-testid="docList.panel" style={panel}>
            <LevelMenu layout={layout} levelCode={levelCode} onSubmit={onMenuSubmit} />
          </div>
        )}
      </div>
    </div>
  );
}

const screen = screenColumn;

/**
 * The relative position anchors the menu panel to the list area below the bar, and minHeight 0
 * lets this flex child shrink to the space left instead of growing with its rows.
 */
const listHolder: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
};

const titleStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  maxWidth: '100%',
  border: 'none',
  background: 'transparent',
  padding: '4px 6px',
  cursor: 'pointer',
  color: colors.white,
};

const titleText: CSSProperties = {
  fontSize: fontSizes.bar,
  fontWeight: barWeight,
  color: colors.white,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const panel: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: Screen.width,
  maxWidth: '100%',
  zIndex: 10,
  background: colors.dim,
  boxShadow: '0 4px 10px rgba(0, 0, 0, 0.3)',
};

export default Object.assign(DocListScreen, { navigatorStyle: { navBarHidden: true } });
