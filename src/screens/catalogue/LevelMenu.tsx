import { useState, type CSSProperties } from 'react';
import LevelButton from './LevelButton';
import { pressLevel, type LevelChoice, type MenuLayout } from '../../data/taxonomy';

// A category's sub-menu. Its selection starts at the host's level code and
// lives only as long as the menu: the host builds a new one at each opening.

export interface LevelMenuProps {
  layout: MenuLayout;
  levelCode: string;
  onSubmit: (choice: LevelChoice) => void;
}

export default function LevelMenu({ layout, levelCode, onSubmit }: LevelMenuProps) {
  const [selected, setSelected] = useState(levelCode);

  const groups = layout.groups.map((group, g) => (
    <div key={g}>
      {g > 0 && <div data-testid="levelMenu.divider" style={divider} />}
      {group.map((row, r) => (
        <div key={r} data-testid="levelMenu.row" style={rowStyle}>
          {row.map((button, p) =>
            button ? (
              <div key={button.code} style={place}>
                <LevelButton
                  testId={`levelMenu.button.${button.code}`}
                  label={button.label}
                  selected={button.code === selected}
                  onPress={() => {
                    const pressed = pressLevel(selected, button);
                    setSelected(pressed.selected);
                    onSubmit(pressed.choice);
                  }}
                />
              </div>
            ) : (
              <div key={`empty-${p}`} data-testid="levelMenu.emptyPlace" style={place} />
            ),
          )}
        </div>
      ))}
    </div>
  ));

  if (!layout.scrolling) {
    return (
      <div data-testid="levelMenu" style={panel}>
        {groups}
      </div>
    );
  }
  return (
    <div
      data-testid="levelMenu"
      data-scrolling="true"
      style={{ ...panel, height: windowHeight() / 2, overflowY: 'auto', boxSizing: 'border-box' }}
    >
      {groups}
      {/* Room after the last row, so it can be scrolled clear of the edge. */}
      <div style={{ height: 60 }} />
    </div>
  );
}

// Half the whole window: Screen.height is 20 short of it on Android and the web.
const windowHeight = () => globalThis.window?.innerHeight || 667;

const panel: CSSProperties = { padding: '6px 12px', WebkitOverflowScrolling: 'touch' };

const rowStyle: CSSProperties = { display: 'flex', gap: 12, padding: '6px 0' };

const place: CSSProperties = { flex: '1 1 0', minWidth: 0 };

const divider: CSSProperties = {
  height: 1,
  margin: '6px 0',
  background: 'rgba(255, 255, 255, 0.45)',
};
