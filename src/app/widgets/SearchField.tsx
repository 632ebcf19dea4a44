/*
 * Draws a search form whose text comes from the caller's value or, without one, from local state.
 * Each keystroke updates the local text and is reported to the caller; submitting the form hands
 * over the text currently shown. The cancel button appears only with a handler and lies outside
 * the submit path.
 */
import { useState, type CSSProperties, type FormEvent } from 'react';
import searchIcon from '../../images/icons/catalogue/search.svg?raw';
import { colors, fontSizes } from '../theme';
import Icon from './Icon';

// A search field in a light grey band: the keyboard's return key searches.
// Controlled when `value` is given, otherwise it keeps its own text.

export interface SearchFieldProps {
  testId: string;
  onSubmit: (text: string) => void;
  value?: string;
  onChange?: (text: string) => void;
  placeholder?: string;
  disabled?: boolean;
  /** Shows a "取消" button that runs this. */
  onCancel?: () => void;
}

export default function SearchField({
  testId,
  onSubmit,
  value,
  onChange,
  placeholder = '搜索',
  disabled = false,
  onCancel,
}: SearchFieldProps) {
  const [own, setOwn] = useState('');
  // Only null or undefined falls back to the local text, so a caller can clear the field with an
  // empty string.
  const text = value ?? own;
  const submit = (e: FormEvent<HTMLFormElement>) => {
    // Comes before the disabled check, because the browser would otherwise submit the form itself
    // and load a page.
    e.preventDefault();
    if (disabled) return;
    const input = e.currentTarget.querySelector('input');
    // Taking the focus away also closes an on-screen keyboard, so the results are not covered.
    input?.blur();
    // The text goes out as typed, neither trimmed nor checked for being empty.
    onSubmit(text);
  };
  return (
    <form data-testid={testId} role="search" action="" onSubmit={submit} style={band}>
      <label style={{ ...box, opacity: disabled ? 0.6 : 1 }}>
        <Icon svg={searchIcon} size={16} />
        <input
          data-testid={`${testId}.input`}
          type="search"
          enterKeyHint="search"
          placeholder={placeholder}
          value={text}
          disabled={disabled}
          onChange={(e) => {
            // Kept up to date even when the caller controls the text; it shows only while no value
            // is given.
            setOwn(e.target.value);
            onChange?.(e.target.value);
          }}
          style={input}
        />
      </label>
      {onCancel && (
        <button type="button" data-testid={`${testId}.cancel`} onClick={onCancel} style={cancel}>
          取消
        </button>
      )}
    </form>
  );
}

const band: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '8px 10px',
  background: colors.divider,
  flexShrink: 0,
  margin: 0,
};

const box: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 32,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '0 10px',
  borderRadius: 16,
  background: colors.white,
};

const input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: fontSizes.body,
  color: colors.text,
  padding: 0,
};

const cancel: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: colors.primaryDeep,
  fontSize: fontSizes.row,
  padding: '0 2px',
  cursor: 'pointer',
};
