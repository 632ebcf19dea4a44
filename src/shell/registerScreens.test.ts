// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Navigation } from '../app/navigation/Navigation';
import type { ScreenComponent } from '../app/navigation/types';
import { registerScreens, screens } from './registerScreens';

describe('registerScreens', () => {
  it('registers the 24 screens in their fixed order, then the offline downloads, creating none', () => {
    // The registry's string keys keep the order they are written in, and the array comparison
    // checks order and length, so adding or moving a screen there means changing this list too.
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
    // A screen that is opened would appear as a layer; registering alone must leave none.
    expect(Navigation.getSnapshot().layers).toEqual([]);
  });

  it("states for each screen loaded later the top-bar style that the screen's code declares", async () => {
    for (const [id, screen] of Object.entries(screens)) {
      const registered = screen as ScreenComponent & { load?: () => Promise<ScreenComponent> };
      // Screens imported directly by the registry carry no loader and state their style only once,
      // so there is nothing to compare.
      if (!registered.load) continue;
      const own = (await registered.load()).navigatorStyle;
      // The id stands on both sides so that a failure names the screen whose two styles differ.
      expect([id, registered.navigatorStyle]).toEqual([id, own]);
    }
  });
});
