import { useEffect, useState } from 'react';
import { ServerApi } from '../../api/ServerApi';
import type { ScreenProps } from '../../app/navigation/types';
import { dialogs } from '../../app/device';
import FramedPage from '../../app/widgets/FramedPage';

// The server page behind a home banner, in a sandboxed frame. A frame reports
// no load failure, so the page is fetched first: an unreachable server or a
// failed reply closes the screen and says so.

type Props = ScreenProps<'zuv.CarouselDetailScreen'>;

function CarouselDetailScreen({ navigator, data }: Props) {
  const [checked, setChecked] = useState(false);

  useEffect(() => {
    let dead = false;
    const loadError = () => {
      navigator.pop();
      dialogs.alert('网络请求错误', '');
    };
    void ServerApi.bannerPageAnswers(data).then((answers) => {
      if (dead) return;
      if (answers) setChecked(true);
      else loadError();
    });
    return () => {
      dead = true;
    };
  }, [data, navigator]);

  return (
    <FramedPage
      testId="banner"
      title="banner"
      src={checked ? `${ServerApi.root}${data}` : undefined}
      sandboxed
      goBack={() => navigator.pop()}
    />
  );
}

export default Object.assign(CarouselDetailScreen, { navigatorStyle: { navBarHidden: true } });
