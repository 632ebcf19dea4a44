/*
 * Draws the model's snapshot as nested stacks, layers on the outside and screens within each.
 * `NavigatorView` subscribes to the model, and each commit hands it a new snapshot to render from.
 * One visibility rule, `shown`, serves both levels, because layers and entries both carry
 * `leaving` and `settled`. The memoised components rely on the model keeping the identity of
 * layers and entries it did not change. Presses go back through the entry's navigator or the model
 * and return as another snapshot.
 */
import { memo, useSyncExternalStore } from 'react';
import type { Layer, NavigatorModel, ScreenEntry } from './NavigatorModel';
import { ScreenBoundary } from './ScreenBoundary';
import { TopBar } from './TopBar';
import './navigator.css';

// Draws the navigator's snapshot. Screens under the top one stay mounted but
// hidden, so they keep their state and scroll position.

interface Shown {
  visible: boolean;
  active: boolean;
}

/**
 * What of a stack can be seen: the top live item, anything still leaving, and
 * while the top item is sliding in, the one it covers.
 */
function shown<T extends { leaving: boolean; settled: boolean }>(items: readonly T[]): Shown[] {
  // Both searches skip leaving items and stay at -1 when nothing is found. For a settled root, a
  // settled A and a B still sliding in, `top` is 2 and `under` is 1: A and B are visible, the root
  // is not.
  let top = -1;
  for (let i = items.length - 1; i >= 0 && top < 0; i--) if (!items[i].leaving) top = i;
  let under = -1;
  for (let i = top - 1; i >= 0 && under < 0; i--) if (!items[i].leaving) under = i;
  const revealing = top >= 0 && !items[top].settled;
  // After a pop of A over the root, A is leaving and `top` is 0, so both are visible but only the
  // root is active.
  return items.map((item, i) => ({
    visible: item.leaving || i === top || (revealing && i === under),
    active: i === top,
  }));
}

function screenClass(entry: ScreenEntry, first: boolean): string {
  if (first || !entry.animated) return 'lv-screen';
  // Tested before `settled`, since a screen popped during its own opening is both unsettled and
  // leaving.
  if (entry.leaving) return 'lv-screen lv-leave-right';
  return entry.settled ? 'lv-screen' : 'lv-screen lv-enter-right';
}

/**
 * Every animation other than 'none' and 'slide-up' fades, 'default' included.
 */
function layerClass(layer: Layer): string {
  if (!layer.modal || layer.animation === 'none') return 'lv-layer';
  const slide = layer.animation === 'slide-up';
  if (layer.leaving) return `lv-layer ${slide ? 'lv-leave-down' : 'lv-leave-fade'}`;
  if (!layer.settled) return `lv-layer ${slide ? 'lv-enter-up' : 'lv-enter-fade'}`;
  return 'lv-layer';
}

interface ScreenViewProps {
  model: NavigatorModel;
  entry: ScreenEntry;
  /**
   * Lowest in its layer: it gets no way back and no slide, in a modal as well as in the root
   * stack.
   */
  first: boolean;
  visible: boolean;
  /**
   * Narrower than `visible`: a screen being covered or leaving is still seen, but is inert.
   */
  active: boolean;
}

const ScreenView = memo(function ScreenView({
  model,
  entry,
  first,
  visible,
  active,
}: ScreenViewProps) {
  const Component = entry.component;
  const classes = screenClass(entry, first) + (visible ? '' : ' lv-hidden');
  return (
    <div
      className={classes}
      data-testid={`nav.screen.${entry.screen}`}
      data-active={active ? 'true' : 'false'}
      aria-hidden={!active}
      inert={!active}
    >
      {!entry.style.navBarHidden && (
        <TopBar
          title={entry.title}
          style={entry.style}
          buttons={entry.rightButtons}
          onBack={first ? undefined : () => entry.navigator.pop()}
          onButton={(id) => model.pressButton(entry.key, id)}
        />
      )}
      <div className="lv-screen-body">
        <ScreenBoundary onBack={first ? undefined : () => entry.navigator.pop()}>
          <Component {...entry.passProps} navigator={entry.navigator} />
        </ScreenBoundary>
      </div>
    </div>
  );
});

const LayerView = memo(function LayerView({
  model,
  layer,
  visible,
  active,
}: { model: NavigatorModel; layer: Layer } & Shown) {
  // One result per entry in the same order, so index `i` fits both arrays.
  const entries = shown(layer.entries);
  return (
    <div className={layerClass(layer) + (visible ? '' : ' lv-hidden')} data-modal={layer.modal}>
      {layer.entries.map((entry, i) => (
        <ScreenView
          key={entry.key}
          model={model}
          entry={entry}
          first={i === 0}
          visible={entries[i].visible}
          active={active && entries[i].active}
        />
      ))}
    </div>
  );
});

export function NavigatorView({ model }: { model: NavigatorModel }) {
  // Both are arrow-function fields and can be passed unbound. `getSnapshot` returns the same
  // object until the next commit, as this hook requires.
  const { layers } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const layerShown = shown(layers);
  return (
    <div className="lv-app">
      <div className="lv-column">
        {layers.map((layer, i) => (
          <LayerView key={layer.key} model={model} layer={layer} {...layerShown[i]} />
        ))}
      </div>
    </div>
  );
}
