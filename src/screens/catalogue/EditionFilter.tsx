/*
 * Draws a two-button radio group that keeps no state of its own. The parent passes the current
 * choice in, a press hands the pressed button's value back through onChange, and the highlight
 * moves only when the parent renders again with the new value.
 */
import type { CSSProperties } from 'react';
import { colors, fontSizes, spacing } from '../../app/theme';

// The search results' filter row, "全部 / 仅现行": two choices, one chosen.

interface Props {
  onlyInForce: boolean;
  onChange: (onlyInForce: boolean) => void;
}

/**
 * Each value is what onChange receives, and testId serves as React key and test id suffix, so both
 * must stay distinct.
 */
const CHOICES = [
  { label: '全部', value: false, testId: 'all' },
  { label: '仅现行', value: true, testId: 'inForce' },
] as const;

export default function EditionFilter({ onlyInForce, onChange }: Props) {
  return (
    <div role="radiogroup" aria-label="按状态筛选" data-testid="searchResult.filter" style={row}>
      {CHOICES.map(({ label, value, testId }) => {
        // With onlyInForce true, 全部 (false) is not chosen and 仅现行 (true) is; a boolean matches
        // exactly one of the two.
        const chosen = value === onlyInForce;
        return (
          <button
            key={testId}
            type="button"
            role="radio"
            aria-checked={chosen}
            data-testid={`searchResult.filter.${testId}`}
            style={{
              ...choice,
              color: chosen ? colors.white : colors.text,
              background: chosen ? colors.primaryDeep : colors.white,
              borderColor: chosen ? colors.primaryDeep : colors.inputBorder,
            }}
            onClick={() => onChange(value)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

const row: CSSProperties = {
  display: 'flex',
  gap: spacing.sm,
  padding: `${spacing.sm}px 15px`,
  background: colors.white,
  borderBottom: `1px solid ${colors.border}`,
  flexShrink: 0,
};

/**
 * The border has no colour here because each button adds borderColor after spreading this style.
 */
const choice: CSSProperties = {
  border: '1px solid',
  borderRadius: 14,
  padding: '3px 14px',
  fontSize: fontSizes.caption,
  cursor: 'pointer',
};
