/*
 * Binds the shared OrgPicker to the server's company list: the picker calls the request with a
 * page number and content, the request adds the fixed page size of 10, and the opener's callback
 * goes to the picker unchanged.
 */
import type { NavigatorStyle, ScreenProps } from '../../app/navigation/types';
import { ServerApi } from '../../api/ServerApi';
import OrgPicker, { type OrgPageRequest } from './OrgPicker';

// The companies known to the server, for the personal information.

const companies: OrgPageRequest = (pageNum, content) =>
  ServerApi.getCompanyList(pageNum, 10, content);

function SelectCompanyScreen({ navigator, callback }: ScreenProps<'zuv.SelectCompanyScreen'>) {
  return (
    <OrgPicker
      navigator={navigator}
      callback={callback}
      testId="selectCompany"
      title="选择单位"
      request={companies}
    />
  );
}

SelectCompanyScreen.navigatorStyle = { navBarHidden: true } satisfies NavigatorStyle;

export default SelectCompanyScreen;
