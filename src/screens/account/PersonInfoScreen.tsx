/*
 * Loads the user's record into one state object, shows four of its fields as rows and sends the
 * whole object back on saving. A tapped row pushes an editing screen with a callback, and the
 * callback merges its answer into that object, so nothing reaches the server before the save. Both
 * requests report a refusal through an ok value other than '0' and a failure through rejection,
 * and either is alerted. Two refs guard the late answers: one tells whether the screen is still
 * mounted, the other whether a save is running.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { dialogs } from '../../app/device';
import { ErrorAlert } from '../../app/ErrorAlert';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { NavigatorStyle, ScreenProps } from '../../app/navigation/types';
import { barTextButton, colors, fontSizes, lightNavigatorStyle } from '../../app/theme';
import Icon from '../../app/widgets/Icon';
import { screenColumn } from '../../app/widgets/styles';
import { ServerApi, type ProfileFields } from '../../api/ServerApi';
import arrowRight from '../../images/icons/account/arrow-right.svg?raw';

// The logged-in user's name, company, department and e-mail as the server
// keeps them: loaded on opening, each changed on a screen of its own, sent
// back on "保存". The session's user record is left alone, so the Me tab keeps
// the login's values until the next login.

const EMPTY: ProfileFields = {
  USER_CODE: '',
  USER_NAME: '',
  ODEPT_CODE: '',
  ODEPT_NAME: '',
  DEPT_CODE: '',
  DEPT_NAME: '',
  USER_EMAIL: '',
};

/**
 * Checks the shape only, not the fields. Null is tested separately because its typeof is also
 * 'object', and arrays are turned away for the same reason. An accepted answer without a record
 * leaves the empty rows in place.
 */
const isRecord = (value: unknown): value is ProfileFields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function PersonInfoScreen({ navigator }: ScreenProps<'zuv.PersonInfoScreen'>) {
  const [data, setData] = useState<ProfileFields>(EMPTY);
  const alive = useRef(true);
  const saving = useRef(false);
  // Merges into the newest state, not the one seen when the editing screen was opened, so fields
  // changed earlier are kept. For example, a new e-mail replaces USER_EMAIL and leaves the other
  // fields as they are.
  const change = (fields: ProfileFields) => setData((shown) => ({ ...shown, ...fields }));

  useEffect(() => {
    // The cleanup sets this to false, so an effect that runs again, as in React's strict mode,
    // must restore it or each answer would be ignored.
    alive.current = true;
    ServerApi.getUserInfo().then(
      (answer) => {
        // An answer that comes after leaving is dropped, without an alert over another screen.
        if (!alive.current) return;
        if (answer.ok !== '0') ErrorAlert.alert(answer._MSG_);
        // The record whole: fields it lacks are shown empty and not sent back.
        else if (isRecord(answer._DATA_)) setData(answer._DATA_);
      },
      (failure: unknown) => alive.current && ErrorAlert.alert(failure),
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const savePersonInfo = async () => {
    // One save at a time: a second answer must not pop the screen beneath.
    if (saving.current) return;
    // Held in a ref so that it counts at once, even for a second tap before the next render.
    saving.current = true;
    try {
      // Sends the values of the render in which the button was tapped; the company and department
      // names go along with their codes.
      const answer = await ServerApi.saveUserInfo(data);
      // If the user has already gone back, this screen is off the stack and a pop would close the
      // one below it.
      if (!alive.current) return;
      if (answer.ok === '0') {
        dialogs.toast('提交成功');
        navigator.pop();
      } else ErrorAlert.alert(answer._MSG_);
    } catch (failure) {
      if (alive.current) ErrorAlert.alert(failure);
    } finally {
      // Also runs after a refusal or a failure, so the save button works again.
      saving.current = false;
    }
  };

  // Built anew on each render, so the department entry sees the current company code. The
  // callbacks go through change(), which keeps them valid however long the pushed screen stays
  // open.
  const open = {
    name: () =>
      navigator.push({
        screen: 'zuv.AddUserNameScreen',
        title: '填写姓名',
        navigatorStyle: lightNavigatorStyle,
        passProps: { callback: (text) => change({ USER_NAME: text }) },
      }),
    company: () =>
      navigator.push({
        screen: 'zuv.SelectCompanyScreen',
        title: '选择单位',
        navigatorStyle: lightNavigatorStyle,
        passProps: {
          // A new company leaves no department of the old one behind.
          callback: (name, code) =>
            change({ ODEPT_NAME: name, ODEPT_CODE: code, DEPT_NAME: '', DEPT_CODE: '' }),
        },
      }),
    department: () => {
      // Only the empty text stops here, as before a successful load. A loaded record that lacks
      // the code gives undefined, and the picker then opens without a company.
      if (data.ODEPT_CODE === '') {
        ErrorAlert.alert('请先选择单位');
        return;
      }
      navigator.push({
        screen: 'zuv.SelectDepartmentScreen',
        title: '选择部门',
        navigatorStyle: lightNavigatorStyle,
        passProps: {
          ODEPT_CODE: data.ODEPT_CODE,
          // Name and code change together, so the row shown and the code sent belong to the same
          // department.
          callback: (name, code) => change({ DEPT_NAME: name, DEPT_CODE: code }),
        },
      });
    },
    email: () =>
      navigator.push({
        screen: 'zuv.AddEmailScreen',
        title: '填写邮箱',
        navigatorStyle: lightNavigatorStyle,
        passProps: { callback: (text) => change({ USER_EMAIL: text }) },
      }),
  };

  return (
    <div data-testid="personInfo.screen" style={screen}>
      <NavBar
        goBack={() => navigator.pop()}
        midView={<NavTitle>个人信息</NavTitle>}
        rightView={
          <button
            type="button"
            data-testid="personInfo.save"
            onClick={() => void savePersonInfo()}
            style={saveButton}
          >
            保存
          </button>
        }
      />
      <div style={group}>
        <InfoRow id="name" label="姓名" value={data.USER_NAME} onPress={open.name} />
        <InfoRow id="company" label="单位名称" value={data.ODEPT_NAME} onPress={open.company} />
        <InfoRow
          id="department"
          label="所属部门"
          value={data.DEPT_NAME}
          onPress={open.department}
        />
        <InfoRow id="email" label="电子邮箱" value={data.USER_EMAIL} onPress={open.email} />
      </div>
    </div>
  );
}

interface InfoRowProps {
  id: string;
  label: string;
  value: string | undefined;
  onPress: () => void;
}

/**
 * The id becomes part of the test ids, personInfo.email and personInfo.email.value for example. A
 * field missing from the record arrives as undefined and is shown as empty text.
 */
function InfoRow({ id, label, value, onPress }: InfoRowProps) {
  return (
    <button type="button" data-testid={`personInfo.${id}`} onClick={onPress} style={row}>
      <span style={rowLabel}>{label}</span>
      <span data-testid={`personInfo.${id}.value`} style={rowValue}>
        {value ?? ''}
      </span>
      <Icon svg={arrowRight} size={16} />
    </button>
  );
}

// The navigator's bar is hidden because the screen draws its own NavBar, which carries the save
// button.
PersonInfoScreen.navigatorStyle = { navBarHidden: true } satisfies NavigatorStyle;

export default PersonInfoScreen;

/**
 * The styles from here on stand below the components that use them; that works because they are
 * read only during rendering, after the module has finished loading.
 */
const screen: CSSProperties = { ...screenColumn, background: colors.background };

const group: CSSProperties = { background: colors.white, marginTop: 10 };

const saveButton: CSSProperties = { ...barTextButton, height: '100%', padding: '0 15px' };

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  minHeight: 50,
  padding: '0 12px 0 15px',
  border: 'none',
  borderBottom: `1px solid ${colors.divider}`,
  background: colors.white,
  textAlign: 'left',
  cursor: 'pointer',
};

const rowLabel: CSSProperties = { flexShrink: 0, color: colors.text, fontSize: fontSizes.row };

/**
 * A flex item does not normally shrink below its text width. minWidth 0 permits it, so a long
 * company name ends in an ellipsis while the label keeps its full width.
 */
const rowValue: CSSProperties = {
  flex: 1,
  minWidth: 0,
  textAlign: 'right',
  color: colors.textSecondary,
  fontSize: fontSizes.body,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
