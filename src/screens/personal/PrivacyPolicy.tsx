import type { ScreenProps } from '../../app/navigation/types';
import FramedPage from '../../app/widgets/FramedPage';

// The service agreement and privacy policy: a page shipped with the app,
// beside its index.html in every build, shown in a frame under the bar. The
// page is our own and static; its own policy lets it run and load nothing.

const PAGE = `${import.meta.env.BASE_URL}privacyPolicy.html`;
const TITLE = '服务协议和隐私政策';

function PrivacyPolicy({ navigator }: ScreenProps<'zuv.PrivacyPolicy'>) {
  return (
    <FramedPage
      testId="policy"
      screenTestId="policy.screen"
      title={TITLE}
      barTitle={TITLE}
      src={PAGE}
      goBack={() => navigator.dismissModal()}
    />
  );
}

export default Object.assign(PrivacyPolicy, { navigatorStyle: { navBarHidden: true } });
