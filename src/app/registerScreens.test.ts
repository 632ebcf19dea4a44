// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Navigation } from './navigation/Navigation';
import { registerScreens } from './registerScreens';

// toEqual compares order and length as well as content, so a screen added, dropped or moved in the
// table of registerScreens.ts fails here until the list below changes with it.
describe('registerScreens', () => {
  it('registers the 24 screens in their fixed order, then the offline downloads, creating none', () => {
    registerScreens();
    expect(Navigation.registeredScreens()).toEqual([
      'zuv.MainScreen',
      'zuv.LoginScreen',
      'zuv.AboutScreen',
      'zuv.DocDetailScreen',
      'zuv.DocListScreen',
      'zuv.FeedbackScreen',
      'zuv.HistoryScreen',
      'zuv.ReadScreen',
      'zuv.VersionUpdateScreen',
      'zuv.SearchResultScreen',
      'zuv.ConfigScreen',
      'zuv.NewInformation',
      'zuv.NewInformationList',
      'zuv.CarouselDetailScreen',
      'zuv.RegisterScreen',
      'zuv.SearchScreen',
      'zuv.PersonInfoScreen',
      'zuv.ForgetPasswordScreen',
      'zuv.SelectDepartmentScreen',
      'zuv.SelectCompanyScreen',
      'zuv.PrivacyPolicy',
      'zuv.AddUserNameScreen',
      'zuv.AddEmailScreen',
      'zuv.CancellationScreen',
      'zuv.OfflineLocalScreen',
    ]);
    // Registration alone opens nothing: the table holds component references, and no push has
    // happened yet, so the navigator has no layer to show.
    expect(Navigation.getSnapshot().layers).toEqual([]);
  });
});
