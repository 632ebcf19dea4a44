// The feedback form: opened from the reader for the page being read (the
// document fields locked), or from the Me tab as a free form.
import { useEffect, useRef, useState } from 'react';
import { Button, Input, TextArea } from 'antd-mobile';
import { ServerApi } from '../../api/ServerApi';
import { ErrorAlert } from '../../app/ErrorAlert';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { NavigatorStyle, ScreenProps } from '../../app/navigation/types';
import { UserSession } from '../../data/UserSession';
import { dialogs } from '../../app/device';
import {
  FEEDBACK_LIMIT,
  VALIDATION_TITLE,
  handleValidate,
  initialForm,
  setInputValue,
  validationMessage,
  type FeedbackKey,
} from './feedbackForm';
import { colors, fontSizes } from '../../app/theme';

type Props = ScreenProps<'zuv.FeedbackScreen'>;

/**
 * One entry per single-line input, in display order. The key serves as the form property, the
 * React key and the end of the test id, so renaming one changes all three. Entries marked document
 * become read-only once the form carries a FILE_ID; the others stay editable either way. The
 * feedback text is not listed because it has its own multi-line box.
 */
const FIELDS: { key: FeedbackKey; label: string; document: boolean }[] = [
  { key: 'FILE_NAME', label: '文件名称', document: true },
  { key: 'FILE_CODE', label: '文件编号', document: true },
  { key: 'PROJECT_CLASS', label: '项目类别', document: true },
  { key: 'page', label: '文件页码', document: true },
  { key: 'DEPT_NAME', label: '反馈单位', document: false },
  { key: 'USER_NAME', label: '反馈人', document: false },
];

function FeedbackScreen({ navigator, ...params }: Props) {
  // The initializer runs for the first render only, so a later render with other params does not
  // overwrite what the user has typed.
  const [form, setForm] = useState(() => initialForm(params, UserSession.userInfo));
  const [loading, setLoading] = useState(false);
  // Set on unmount and read after the request settles, so a submit that outlives the screen does
  // not touch its state.
  const dead = useRef(false);
  useEffect(
    () => () => {
      dead.current = true;
    },
    [],
  );
  // With a document, its fields are the reader's and stay as they are.
  const aboutDocument = form.FILE_ID !== '';

  // Builds on the latest form rather than the rendered one, so two edits made before the next
  // render are both kept.
  const edit = (key: FeedbackKey, text: string) => setForm((f) => setInputValue(f, key, text));

  const handleSubmit = async () => {
    // A single missing entry ends the submit here, before loading is set, so the inputs stay
    // usable behind the dialog.
    const missing = handleValidate(form);
    if (missing.length > 0) {
      dialogs.alert(VALIDATION_TITLE, validationMessage(missing));
      return;
    }
    // While this is true the inputs and the button are disabled: the form shown stays the form
    // that was sent, and a second press sends nothing.
    setLoading(true);
    try {
      await ServerApi.putFeedback(form);
      // The screen is popped only when OK is pressed. The alert is not awaited, so the finally
      // block runs while the dialog is still up.
      dialogs.alert('意见反馈成功!', '', [{ text: 'OK', onPress: () => navigator.pop() }]);
    } catch (error) {
      // The form state is left as it was, so the user can submit the same text again.
      ErrorAlert.alert(error);
    } finally {
      if (!dead.current) setLoading(false);
    }
  };

  return (
    <div data-testid="feedback.screen" style={layout}>
      <NavBar goBack={() => navigator.pop()} midView={<NavTitle>意见反馈</NavTitle>} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ background: colors.white }}>
          {FIELDS.map(({ key, label, document }) => (
            // The row is the field's label, so a screen reader names each field.
            <label key={key} style={row}>
              <span style={rowLabel}>{label}</span>
              <Input
                data-testid={`feedback.${key}`}
                style={{
                  flex: 1,
                  '--font-size': '15px',
                  '--color': document && aboutDocument ? colors.textSecondary : colors.text,
                }}
                value={form[key]}
                readOnly={document && aboutDocument}
                disabled={loading}
                inputMode={key === 'page' ? 'numeric' : undefined}
                onChange={(text) => edit(key, text)}
              />
            </label>
          ))}
        </div>
        <div style={{ background: colors.white, marginTop: 10, padding: '12px 16px' }}>
          <div style={{ fontSize: fontSizes.row, color: colors.text, marginBottom: 8 }}>
            存在问题及建议
          </div>
          <TextArea
            data-testid="feedback.feedBack"
            placeholder="请输入"
            rows={5}
            value={form.feedBack}
            disabled={loading}
            onChange={(text) => edit('feedBack', text)}
          />
          <div data-testid="feedback.count" style={count}>
            {`${form.feedBack.length}/${FEEDBACK_LIMIT}`}
          </div>
        </div>
        <div style={{ padding: '24px 16px' }}>
          <Button
            data-testid="feedback.submit"
            block
            color="primary"
            loading={loading}
            disabled={loading}
            onClick={() => void handleSubmit()}
          >
            提交
          </Button>
        </div>
      </div>
    </div>
  );
}

// The screen draws its own NavBar, hence the hidden one here; satisfies checks the shape without
// widening the type.
FeedbackScreen.navigatorStyle = { navBarHidden: true } satisfies NavigatorStyle;

export default FeedbackScreen;

/**
 * minHeight 0 lets this column shrink below its content's height, so the inner area scrolls while
 * the bar stays in place.
 */
const layout = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  background: colors.background,
} as const;

const row = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 48,
  padding: '0 16px',
  borderBottom: `1px solid ${colors.divider}`,
} as const;

/**
 * The fixed basis neither grows nor shrinks, which makes every input start at the same horizontal
 * position.
 */
const rowLabel = {
  width: 80,
  flex: '0 0 80px',
  fontSize: fontSizes.row,
  color: colors.text,
} as const;

/**
 * The length shown in this style counts UTF-16 units, so most emoji add two or more.
 */
const count = {
  textAlign: 'right',
  fontSize: fontSizes.caption,
  color: colors.textSecondary,
  marginTop: 4,
} as const;
