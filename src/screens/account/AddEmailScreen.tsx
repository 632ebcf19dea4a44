/*
 * Fills the shared text entry screen with the e-mail wording and hands `navigator` and `callback`
 * straight on, so the typing and its result are handled there.
 */
import type { NavigatorStyle, ScreenProps } from '../../app/navigation/types';
import TextEntryScreen from './TextEntryScreen';

// The e-mail address for the personal information, typed afresh.

function AddEmailScreen({ navigator, callback }: ScreenProps<'zuv.AddEmailScreen'>) {
  return (
    <TextEntryScreen
      navigator={navigator}
      callback={callback}
      testId="addEmail"
      title="填写邮箱"
      label="电子邮箱"
      placeholder="请填写邮箱"
    />
  );
}

AddEmailScreen.navigatorStyle = { navBarHidden: true } satisfies NavigatorStyle;

export default AddEmailScreen;
