/*
 * Ties each screen identifier to its component in one table and hands that table to the navigator
 * in a single call. The table's type maps over every key of ScreenParams, so a new identifier
 * there does not compile until it has a row here, and a row under an unknown identifier is refused
 * as well. The imports are static: the screen modules are evaluated when this module loads, before
 * registerScreens is called. The order of the rows counts too, because the test compares the
 * registered identifiers with it one by one.
 */
import { Navigation } from './navigation/Navigation';
import type { ScreenRegistry } from './navigation/types';
import MainScreen from './MainScreen';
import LoginScreen from '../screens/account/LoginScreen';
import AboutScreen from '../screens/personal/AboutScreen';
import DocDetailScreen from '../screens/catalogue/DocDetailScreen';
import DocListScreen from '../screens/catalogue/DocListScreen';
import FeedbackScreen from '../screens/reader/FeedbackScreen';
import HistoryScreen from '../screens/personal/HistoryScreen';
import ReadScreen from '../screens/reader/ReadScreen';
import VersionUpdateScreen from '../screens/personal/VersionUpdateScreen';
import SearchResultScreen from '../screens/catalogue/SearchResultScreen';
import ConfigScreen from '../screens/personal/ConfigScreen';
import NewInformation from '../screens/news/NewInformation';
import NewInformationList from '../screens/news/NewInformationList';
import CarouselDetailScreen from '../screens/news/CarouselDetailScreen';
import RegisterScreen from '../screens/account/RegisterScreen';
import SearchScreen from '../screens/catalogue/SearchScreen';
import PersonInfoScreen from '../screens/account/PersonInfoScreen';
import ForgetPasswordScreen from '../screens/account/ForgetPasswordScreen';
import SelectDepartmentScreen from '../screens/account/SelectDepartmentScreen';
import SelectCompanyScreen from '../screens/account/SelectCompanyScreen';
import PrivacyPolicy from '../screens/personal/PrivacyPolicy';
import AddUserNameScreen from '../screens/account/AddUserNameScreen';
import AddEmailScreen from '../screens/account/AddEmailScreen';
import CancellationScreen from '../screens/personal/CancellationScreen';
import OfflineLocalScreen from '../screens/personal/OfflineLocalScreen';

// Every screen under its identifier; the table's type checks that each one
// takes exactly the parameters its identifier is opened with.
const screens: ScreenRegistry = {
  'zuv.MainScreen': MainScreen,
  'zuv.LoginScreen': LoginScreen,
  'zuv.AboutScreen': AboutScreen,
  'zuv.DocDetailScreen': DocDetailScreen,
  'zuv.DocListScreen': DocListScreen,
  'zuv.FeedbackScreen': FeedbackScreen,
  'zuv.HistoryScreen': HistoryScreen,
  'zuv.ReadScreen': ReadScreen,
  'zuv.VersionUpdateScreen': VersionUpdateScreen,
  'zuv.SearchResultScreen': SearchResultScreen,
  'zuv.ConfigScreen': ConfigScreen,
  'zuv.NewInformation': NewInformation,
  'zuv.NewInformationList': NewInformationList,
  'zuv.CarouselDetailScreen': CarouselDetailScreen,
  'zuv.RegisterScreen': RegisterScreen,
  'zuv.SearchScreen': SearchScreen,
  'zuv.PersonInfoScreen': PersonInfoScreen,
  'zuv.ForgetPasswordScreen': ForgetPasswordScreen,
  'zuv.SelectDepartmentScreen': SelectDepartmentScreen,
  'zuv.SelectCompanyScreen': SelectCompanyScreen,
  'zuv.PrivacyPolicy': PrivacyPolicy,
  'zuv.AddUserNameScreen': AddUserNameScreen,
  'zuv.AddEmailScreen': AddEmailScreen,
  'zuv.CancellationScreen': CancellationScreen,
  'zuv.OfflineLocalScreen': OfflineLocalScreen,
};

/** Registers the app's screens; no screen is created until it is opened. */
export function registerScreens(): void {
  // The whole table goes over at once, and its string keys keep the order they are written in,
  // which is the order registeredScreens() is expected to return. A row placed elsewhere than at
  // the end therefore shifts every later identifier. What is passed are components, not elements,
  // so nothing mounts during this call.
  Navigation.registerAll(screens);
}
