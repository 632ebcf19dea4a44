import type { ComponentType } from 'react';

// The contract of our navigator; every screen relies on it.

export type ScreenId =
  | 'zuv.MainScreen'
  | 'zuv.LoginScreen'
  | 'zuv.AboutScreen'
  | 'zuv.DocDetailScreen'
  | 'zuv.DocListScreen'
  | 'zuv.FeedbackScreen'
  | 'zuv.HistoryScreen'
  | 'zuv.ReadScreen'
  | 'zuv.VersionUpdateScreen'
  | 'zuv.SearchResultScreen'
  | 'zuv.ConfigScreen'
  | 'zuv.NewInformation'
  | 'zuv.NewInformationList'
  | 'zuv.CarouselDetailScreen'
  | 'zuv.RegisterScreen'
  | 'zuv.SearchScreen'
  | 'zuv.PersonInfoScreen'
  | 'zuv.ForgetPasswordScreen'
  | 'zuv.SelectDepartmentScreen'
  | 'zuv.SelectCompanyScreen'
  | 'zuv.PrivacyPolicy'
  | 'zuv.AddUserNameScreen'
  | 'zuv.AddEmailScreen'
  | 'zuv.CancellationScreen';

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

export interface PushOptions {
  screen: ScreenId;
  title?: string;
  /** Live values, callbacks included; never serialised. */
  passProps?: Record<string, unknown>;
  navigatorStyle?: NavigatorStyle;
  animated?: boolean;
}

export interface ModalOptions extends PushOptions {
  animationType?: 'none' | 'slide-up' | 'default';
}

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

export interface ScreenProps {
  navigator: Navigator;
}

/** A registered screen: a component taking its navigator and its parameters, with its own style. */
export type ScreenComponent = ComponentType<ScreenProps & Record<string, unknown>> & {
  navigatorStyle?: NavigatorStyle;
};
