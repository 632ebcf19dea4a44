import type { ComponentType } from 'react';
import type { ScreenParams } from './screenParams';

// The contract of our navigator; every screen relies on it.

export type ScreenId = keyof ScreenParams;

/** Top-bar style of a screen: the screen's own, merged with the opener's. */
export interface NavigatorStyle {
  navBarHidden?: boolean;
  navBarTitleTextCentered?: boolean;
  navBarTextColor?: string;
  navBarButtonColor?: string;
  navBarBackgroundColor?: string;
  navBarNoBorder?: boolean;
  topBarElevationShadowEnabled?: boolean;
}

export interface NavButton {
  id: string;
  title: string;
}

export type NavigatorEvent =
  | { type: 'NavBarButtonPress'; id: string }
  | { type: 'ScreenChangedEvent'; id: 'willDisappear' | 'didAppear' };

interface OpenOptions<Id extends ScreenId> {
  screen: Id;
  title?: string;
  navigatorStyle?: NavigatorStyle;
  animated?: boolean;
}

/** Screens without required parameters may leave them out. */
type ParamsOption<Id extends ScreenId> =
  Partial<ScreenParams[Id]> extends ScreenParams[Id]
    ? { passProps?: ScreenParams[Id] }
    : { passProps: ScreenParams[Id] };

/** How a screen is opened: its identifier with exactly its own parameters (live values, never serialised). */
export type PushOptions<Id extends ScreenId = ScreenId> = Id extends ScreenId
  ? OpenOptions<Id> & ParamsOption<Id>
  : never;

export type ModalOptions<Id extends ScreenId = ScreenId> = PushOptions<Id> & {
  animationType?: 'none' | 'slide-up' | 'default';
};

/** The handle each screen receives as its `navigator` prop. */
export interface Navigator {
  push(options: PushOptions): void;
  pop(): void;
  popToRoot(): void;
  showModal(options: ModalOptions): void;
  dismissModal(): void;
  setTitle(title: string): void;
  setRightButtons(buttons: NavButton[]): void;
  setNavBarHidden(hidden: boolean, animated?: boolean): void;
  /** Subscribes to this screen's notices; returns the unsubscribe. */
  addListener(listener: (event: NavigatorEvent) => void): () => void;
}

/** A screen's props: its navigator handle and the parameters it was opened with. */
export type ScreenProps<Id extends ScreenId = 'zuv.MainScreen'> = ScreenParams[Id] & {
  navigator: Navigator;
};

/** A registered screen: a component taking its navigator and its parameters, with its own style. */
export type ScreenComponent<Id extends ScreenId = ScreenId> = ComponentType<ScreenProps<Id>> & {
  navigatorStyle?: NavigatorStyle;
};

/** The registry's whole table: every identifier with the component made for its parameters. */
export type ScreenRegistry = { [Id in ScreenId]: ScreenComponent<Id> };
