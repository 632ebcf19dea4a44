// A find's hit over a page image: each of its boxes as a translucent band.
// Drawn inside the page's pan-and-zoom view, they follow its zoom and pan.
import type { CSSProperties } from 'react';
import type { PageBox } from '../../api/types';
import { colors } from '../../app/theme';
import { boxRect, type Rect } from './hitBoxes';

export default function HitBoxes({ boxes, page }: { boxes: PageBox[]; page: Rect }) {
  return (
    <div data-testid="reader.hitBoxes" aria-hidden style={layer}>
      {boxes.map((box, index) => (
        <div key={index} data-testid="reader.hitBox" style={{ ...band, ...boxRect(box, page) }} />
      ))}
    </div>
  );
}

const layer: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

const band: CSSProperties = {
  position: 'absolute',
  background: colors.hitHighlight,
  borderRadius: 2,
  // A little wider than the text's own box, as a marker pen draws it.
  outline: `2px solid ${colors.hitHighlight}`,
};
