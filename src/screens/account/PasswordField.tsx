import { useState } from 'react';
import { Input } from 'antd-mobile';
import Icon from '../../app/widgets/Icon';
import lockIcon from '../../images/icons/shell/lock.svg?raw';
import eyeOpen from '../../images/icons/shell/eye-open.svg?raw';
import eyeClosed from '../../images/icons/shell/eye-closed.svg?raw';
import clearIcon from '../../images/icons/shell/clear.svg?raw';
import { FieldRow, fieldStyle, iconButtonStyle, scrollIntoViewSoon } from './AccountForm';

// The password row of the login and reset screens: the hidden text, a button
// that shows it or hides it again, and one that empties it.

interface Props {
  /** The screen's test-id prefix: `<prefix>.password`, `.eye`, `.clear`. */
  testId: string;
  value: string;
  onChange: (text: string) => void;
  /** The browser's hint: the saved password to log in, or a new one to save. */
  autoComplete: 'current-password' | 'new-password';
  /** The input's accessible name where the placeholder is not enough. */
  label?: string;
  readOnly?: boolean;
  onEnterPress: () => void;
}

export default function PasswordField(props: Props) {
  const { testId, value, onChange, autoComplete, label, readOnly, onEnterPress } = props;
  const [hidden, setHidden] = useState(true);
  return (
    <FieldRow icon={lockIcon}>
      <Input
        data-testid={`${testId}.password`}
        placeholder="请输入密码"
        aria-label={label}
        type={hidden ? 'password' : 'text'}
        value={value}
        onChange={onChange}
        readOnly={readOnly}
        autoComplete={autoComplete}
        onFocus={(e) => scrollIntoViewSoon(e.currentTarget)}
        onEnterPress={onEnterPress}
        style={fieldStyle}
      />
      <button
        type="button"
        data-testid={`${testId}.eye`}
        aria-label={hidden ? '显示密码' : '隐藏密码'}
        aria-pressed={!hidden}
        onClick={() => setHidden((was) => !was)}
        style={iconButtonStyle}
      >
        <Icon svg={hidden ? eyeClosed : eyeOpen} size={22} />
      </button>
      <button
        type="button"
        data-testid={`${testId}.clear`}
        aria-label="清除密码"
        onClick={() => onChange('')}
        style={iconButtonStyle}
      >
        <Icon svg={clearIcon} size={20} />
      </button>
    </FieldRow>
  );
}
