import { Navigation } from '../app/navigation/Navigation';
import type { ScreenRegistry } from '../app/navigation/types';
import MainScreen from './MainScreen';
import LoginScreen from '../screens/account/LoginScreen';
import { HIDDEN_BAR, lazyScreen, preloadScreens } from '../app/navigation/lazyScreen';

// Every screen under its identifier; the table's type checks that each one
// takes exactly the parameters its identifier is opened with. The main screen
// and the login screen come with the app's start; the others' code follows it
// (`preloadScreens`), each with its own top-bar style stated here.
export const screens: ScreenRegistry = {
  'zuv.MainScreen': MainScreen,
  'zuv.LoginScreen': LoginScreen,
  'zuv.AboutScreen': lazyScreen(() => import('../screens/personal/AboutScreen'), HIDDEN_BAR),
  'zuv.DocDetailScreen': lazyScreen(
    () => import('../screens/catalogue/DocDetailScreen'),
    HIDDEN_BAR,
  ),
  'zuv.DocListScreen': lazyScreen(() => import('../screens/catalogue/DocListScreen'), HIDDEN_BAR),
  'zuv.FeedbackScreen': lazyScreen(() => import('../screens/reader/FeedbackScreen'), HIDDEN_BAR),
  'zuv.HistoryScreen': lazyScreen(() => import('../screens/personal/HistoryScreen'), HIDDEN_BAR),
  'zuv.ReadScreen': lazyScreen(() => import('../screens/reader/ReadScreen'), HIDDEN_BAR),
  'zuv.VersionUpdateScreen': lazyScreen(
    () => import('../screens/personal/VersionUpdateScreen'),
    HIDDEN_BAR,
  ),
  'zuv.SearchResultScreen': lazyScreen(
    () => import('../screens/catalogue/SearchResultScreen'),
    HIDDEN_BAR,
  ),
  'zuv.ConfigScreen': lazyScreen(() => import('../screens/personal/ConfigScreen'), HIDDEN_BAR),
  'zuv.NewInformation': lazyScreen(() => import('../screens/news/NewInformation'), HIDDEN_BAR),
  'zuv.NewInformationList': lazyScreen(() => import('../screens/news/NewInformationList')),
  'zuv.CarouselDetailScreen': lazyScreen(
    () => import('../screens/news/CarouselDetailScreen'),
    HIDDEN_BAR,
  ),
  'zuv.RegisterScreen': lazyScreen(() => import('../screens/account/RegisterScreen'), HIDDEN_BAR),
  'zuv.SearchScreen': lazyScreen(() => import('../screens/catalogue/SearchScreen'), HIDDEN_BAR),
  'zuv.PersonInfoScreen': lazyScreen(
    () => import('../screens/account/PersonInfoScreen'),
    HIDDEN_BAR,
  ),
  'zuv.ForgetPasswordScreen': lazyScreen(
    () => import('../screens/account/ForgetPasswordScreen'),
    HIDDEN_BAR,
  ),
  'zuv.SelectDepartmentScreen': lazyScreen(
    () => import('../screens/account/SelectDepartmentScreen'),
    HIDDEN_BAR,
  ),
  'zuv.SelectCompanyScreen': lazyScreen(
    () => import('../screens/account/SelectCompanyScreen'),
    HIDDEN_BAR,
  ),
  'zuv.PrivacyPolicy': lazyScreen(() => import('../screens/personal/PrivacyPolicy'), HIDDEN_BAR),
  'zuv.AddUserNameScreen': lazyScreen(
    () => import('../screens/account/AddUserNameScreen'),
    HIDDEN_BAR,
  ),
  'zuv.AddEmailScreen': lazyScreen(() => import('../screens/account/AddEmailScreen'), HIDDEN_BAR),
  'zuv.CancellationScreen': lazyScreen(
    () => import('../screens/personal/CancellationScreen'),
    HIDDEN_BAR,
  ),
  'zuv.OfflineLocalScreen': lazyScreen(
    () => import('../screens/personal/OfflineLocalScreen'),
    HIDDEN_BAR,
  ),
};

/** Registers the app's screens; no screen is created until it is opened. */
export function registerScreens(): void {
  Navigation.registerAll(screens);
}

/** Fetches the code of the screens that did not come with the start, without waiting. */
export function preloadRegisteredScreens(): void {
  preloadScreens(screens);
}
