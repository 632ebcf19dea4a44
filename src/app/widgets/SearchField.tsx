import { useId, useState, type CSSProperties, type FormEvent } from 'react';
import searchIcon from '../../images/icons/catalogue/search.svg?raw';
import { colors, fontSizes } from '../theme';
import Icon from './Icon';

// A search field in a light grey band: the keyboard's return key searches.
// Controlled when `value` is given, otherwise it keeps its own text.

/**
 * The longest search text the library takes. The field holds no more (a paste
 * is cut there, as an input method's text is) and says so once it is full, so
 * the limit shows before anything is sent.
 */
export const SEARCH_TEXT_MAX = 100;

export interface SearchFieldProps {
  testId: string;
  onSubmit: (text: string) => void;
  value?: string;
  onChange?: (text: string) => void;
  placeholder?: string;
  disabled?: boolean;
  /** Shows a "取消" button that runs this. */
  onCancel?: () => void;
  /** The field's accessible name, where the placeholder alone would not name it. */
  label?: string;
  /** Takes the focus as it appears (a search the user has just asked for). */
  autoFocus?: boolean;
}

export default function SearchField({
  testId,
  onSubmit,
  value,
  onChange,
  placeholder = '搜索',
  disabled = false,
  onCancel,
  label,
  autoFocus,
}: SearchFieldProps) {
  const [own, setOwn] = useState('');
  const text = value ?? own;
  const submit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (disabled) return;
    const input = e.currentTarget.querySelector('input');
    // The search first: its request leaves before the focus change's work.
    onSubmit(text);
    input?.blur();
  };
  const full = text.length >= SEARCH_TEXT_MAX;
  const limitId = useId();
  return (
    <form data-testid={testId} role="search" action="" onSubmit={submit} style={band}>
      <div style={row}>
        <label style={{ ...box, opacity: disabled ? 0.6 : 1 }}>
          <Icon svg={searchIcon} size={16} />
          <input
            data-testid={`${testId}.input`}
            type="search"
            enterKeyHint="search"
            placeholder={placeholder}
            aria-label={label}
            autoFocus={autoFocus}
            value={text}
            maxLength={SEARCH_TEXT_MAX}
            aria-describedby={full ? limitId : undefined}
            disabled={disabled}
            onChange={(e) => {
              setOwn(e.target.value);
              onChange?.(e.target.value);
            }}
            // The return key searches as it goes down, not after the key
            // press and text input events the form's own submission waits
            // for; the key confirming an input method's text is left to it.
            onKeyDown={(e) => {
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              e.preventDefault();
              e.currentTarget.form?.requestSubmit();
            }}
            style={input}
          />
        </label>
        {onCancel && (
          <button type="button" data-testid={`${testId}.cancel`} onClick={onCancel} style={cancel}>
            取消
          </button>
        )}
      </div>
      {full && (
        <div id={limitId} data-testid={`${testId}.limit`} role="status" style={limit}>
          搜索内容最多 {SEARCH_TEXT_MAX} 个字符
        </div>
      )}
    </form>
  );
}

const band: CSSProperties = {
  padding: '8px 10px',
  background: colors.divider,
  flexShrink: 0,
  margin: 0,
};

const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10 };

const limit: CSSProperties = {
  marginTop: 6,
  padding: '0 10px',
  fontSize: fontSizes.caption,
  color: colors.textTertiary,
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
