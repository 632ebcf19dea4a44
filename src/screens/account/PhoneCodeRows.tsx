/*
 * Renders a phone number field and a code field with a send button, and keeps no state of its own.
 * Both texts and their setters belong to the calling screen, which needs them for its own
 * requests, and the button calls the sendMsg that the screen supplies.
 */
import { Input } from 'antd-mobile';
import CodeButton, { type CodeButtonProps } from '../../app/widgets/CodeButton';
import phoneIcon from '../../images/icons/account/phone.svg?raw';
import codeIcon from '../../images/icons/account/code.svg?raw';
import { FieldRow, fieldStyle, scrollIntoViewSoon } from './AccountForm';

// The two rows that registration and the password reset begin with: the phone
// number, and the SMS code with its button.

interface Props {
  /** The screen's test-id prefix: `<prefix>.username`, `.code`, `.sendCode`. */
  testId: string;
  username: string;
  onUsername: (text: string) => void;
  /**
   * Kept as text, so a code such as 0123 does not lose its leading zero.
   */
  verification: string;
  onVerification: (text: string) => void;
  /**
   * Takes its type from CodeButton, so the two cannot drift apart.
   */
  sendMsg: CodeButtonProps['sendMsg'];
}

export default function PhoneCodeRows(props: Props) {
  const { testId, username, onUsername, verification, onVerification, sendMsg } = props;
  // A fragment adds no wrapper element, so the rows sit directly beside the caller's other rows.
  return (
    <>
      <FieldRow icon={phoneIcon}>
        <Input
          data-testid={`${testId}.username`}
          placeholder="请输入手机号"
          aria-label="手机号"
          type="tel"
          value={username}
          onChange={onUsername}
          clearable
          autoComplete="tel"
          onFocus={(e) => scrollIntoViewSoon(e.currentTarget)}
          style={fieldStyle}
        />
      </FieldRow>
      <FieldRow icon={codeIcon}>
        <Input
          data-testid={`${testId}.code`}
          placeholder="请输入验证码"
          aria-label="验证码"
          inputMode="numeric"
          value={verification}
          onChange={onVerification}
          clearable
          autoComplete="one-time-code"
          onFocus={(e) => scrollIntoViewSoon(e.currentTarget)}
          style={fieldStyle}
        />
        <CodeButton testId={`${testId}.sendCode`} sendMsg={sendMsg} />
      </FieldRow>
    </>
  );
}
