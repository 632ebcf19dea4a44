/*
 * Lets the user pick a department through OrgPicker, with the opener's ODEPT_CODE bound into the
 * request beside the page size of 10.
 */
import type { NavigatorStyle, ScreenProps } from '../../app/navigation/types';
import { ServerApi } from '../../api/ServerApi';
import OrgPicker, { type OrgPageRequest } from './OrgPicker';

// The departments of the company given by the opener, for every page asked.

function SelectDepartmentScreen({
  navigator,
  callback,
  ODEPT_CODE,
}: ScreenProps<'zuv.SelectDepartmentScreen'>) {
  // Made inside the component because it needs the ODEPT_CODE prop, so OrgPicker receives a new
  // function on each render.
  const departments: OrgPageRequest = (pageNum, content) =>
    ServerApi.getDepartmentList(pageNum, 10, content, ODEPT_CODE);
  return (
    <OrgPicker
      navigator={navigator}
      callback={callback}
      testId="selectDepartment"
      title="选择部门"
      request={departments}
    />
  );
}

SelectDepartmentScreen.navigatorStyle = { navBarHidden: true } satisfies NavigatorStyle;

export default SelectDepartmentScreen;
