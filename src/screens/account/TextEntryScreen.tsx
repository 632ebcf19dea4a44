/*
 * Draws a one-field form whose wording, test ids and result handler come from the screen that
 * wraps it. Typed text lives in local state until the confirm button passes it to the callback and
 * pops the screen. Going back pops without calling the callback, so the opener hears nothing of a
 * cancelled edit.
 */
import { useState, type CSSProperties } from 'react';
import { TextArea } from 'antd-mobile';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { Navigator } from '../../app/navigation/types';
import { barTextButton, colors, fontSizes } from '../../app/theme';
import { screenColumn } from '../../app/widgets/styles';

// The one design of the name and e-mail entry screens: a label, a right-aligned
// multi-line input that starts empty, and "确定", which hands the text back
// exactly as typed. The server checks what is saved.

export interface TextEntryProps {
  navigator: Navigator;
  /**
   * Receives the text untrimmed, and an empty string when nothing was typed.
   */
  callback: (text: string) => void;
  testId: string;
  title: string;
  label: string;
  placeholder: string;
}

export default function TextEntryScreen(props: TextEntryProps) {
  const { navigator, callback, testId, title, label, placeholder } = props;
  const [inputText, setInputText] = useState('');

  // The opener gets the text first, while this screen is still on the stack, and then the screen
  // is popped.
  const backData = () => {
    callback(inputText);
    navigator.pop();
  };

  return (
    <div data-testid={`${testId}.screen`} style={screen}>
      <NavBar
        goBack={() => navigator.pop()}
        midView={<NavTitle>{title}</NavTitle>}
        rightView={
          <button
            type="button"
            data-testid={`${testId}.confirm`}
            onClick={backData}
            style={confirm}
          >
            确定
          </button>
        }
      />
      <label style={row}>
        <span style={rowLabel}>{label}</span>
        <TextArea
          data-testid={`${testId}.input`}
          aria-label={label}
          placeholder={placeholder}
          value={inputText}
          onChange={setInputText}
          rows={1}
          autoSize={{ minRows: 1, maxRows: 4 }}
          style={input}
        />
      </label>
    </div>
  );
}

const screen: CSSProperties = { ...screenColumn, background: colors.background };

const confirm: CSSProperties = { ...barTextButton, height: '100%', padding: '0 15px' };

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  marginTop: 10,
  padding: '12px 15px',
  background: colors.white,
  borderBottom: `1px solid ${colors.divider}`,
};

/**
 * Without flexShrink 0 a long entry could squeeze the label, since the input takes the remaining
 * width.
 */
const rowLabel: CSSProperties = { flexShrink: 0, color: colors.text, fontSize: fontSizes.row };

/**
 * The cast is needed because CSSProperties has no keys for the custom properties that the
 * antd-mobile text area reads.
 */
const input = {
  flex: 1,
  '--text-align': 'right',
  '--font-size': `${fontSizes.row}px`,
  '--color': colors.text,
  '--placeholder-color': colors.textMuted,
} as CSSProperties;
