/*
 * Fills the shared text entry screen with the wording for a name; `navigator` and `callback` pass
 * through untouched, and no current name is handed over.
 */
import type { NavigatorStyle, ScreenProps } from '../../app/navigation/types';
import TextEntryScreen from './TextEntryScreen';

// The name for the personal information, typed afresh.

function AddUserNameScreen({ navigator, callback }: ScreenProps<'zuv.AddUserNameScreen'>) {
  return (
    <TextEntryScreen
      navigator={navigator}
      callback={callback}
      testId="addUserName"
      title="填写姓名"
      label="姓名"
      placeholder="请填写姓名"
    />
  );
}

AddUserNameScreen.navigatorStyle = { navBarHidden: true } satisfies NavigatorStyle;

export default AddUserNameScreen;
