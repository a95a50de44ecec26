/*
 * Holds what the user enters for one piece of feedback and hands it on when it is sent. Picked
 * files pass through the pick action into `images`, each with an object URL for its preview; a ref
 * keeps the same URLs so that they can be released. Pressing submit checks the description first
 * and then runs the submit action, which receives the caller's `onSubmit` and `onBack`. Validation
 * and sending keep separate errors, and editing the description clears both.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { trimText } from '../../../shared';
import {
  AppIconGlyph,
  backArrowButton,
  BRAND_COLOR,
  BRAND_TINT,
  Card,
  DANGER_COLOR,
  DANGER_TEXT_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  MUTED_TEXT_COLOR,
  PAGE_BACKGROUND_COLOR,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  useAction,
} from '../../../ui_kit';
import type { FeedbackSubmission } from '../../feedback/feedback-records';
import type { FeedbackImageFile } from '../../feedback/feedback-service';
import type { FeedbackForm } from '../../me-actions';
import { useMeActions } from '../use-me-actions';

/**
 * The first entry is the type selected at the start. The label itself is sent as the category and
 * forms part of the test ids, so rewording one changes more than the display.
 */
export const FEEDBACK_TYPES = ['功能建议', 'Bug反馈', '记录异常', '操作不顺手', '其他'] as const;
/**
 * Shared by the cut and the counter, which keeps the displayed limit and the enforced one equal.
 */
export const FEEDBACK_MAX_GRAPHEMES = 500;
export const FEEDBACK_MAX_IMAGES = 4;

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
/**
 * Splits by what a reader sees as one character. An 'e' followed by a combining accent has a
 * `length` of 2 but counts as 1 here, and so does an emoji joined from several code points.
 */
const graphemes = (text: string) => [...segmenter.segment(text)].map((s) => s.segment);

/** The text cut to its first 500 user-perceived characters. */
export function limitFeedbackText(text: string): string {
  const parts = graphemes(text);
  // Text of up to 500 graphemes is returned unchanged. With 501, the first 500 are joined again,
  // so the cut falls between characters and does not split a surrogate pair.
  return parts.length <= FEEDBACK_MAX_GRAPHEMES
    ? text
    : parts.slice(0, FEEDBACK_MAX_GRAPHEMES).join('');
}

function Heading({ text, trailing }: { text: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
      <Box
        component="h2"
        sx={{
          m: 0,
          typography: 'bodyLarge',
          fontWeight: FONT_WEIGHT.semibold,
          color: PRIMARY_TEXT_COLOR,
          flex: 1,
        }}
      >
        {text}
      </Box>
      {trailing}
    </Box>
  );
}

/** An attached picture and the page address it is shown from (released when it is removed or the form closes). */
interface AttachedImage extends FeedbackImageFile {
  /**
   * An object URL that must also be in the `addresses` set while the picture is attached, or
   * closing the form would not release it.
   */
  readonly src: string;
}

function LocalThumbnail({ src }: { src: string }) {
  // Set once and not reset. Thumbnails sit under a key made from the picture's id, so one
  // unreadable file does not affect the others.
  const [failed, setFailed] = useState(false);
  // The placeholder has the same 72 by 72 size as the picture, so the row and the remove button
  // stay where they are.
  if (failed)
    return (
      <Box sx={{ width: 72, height: 72, borderRadius: RADIUS.tile, bgcolor: HAIRLINE_COLOR }} />
    );
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailed(true)}
      sx={{
        width: 72,
        height: 72,
        borderRadius: RADIUS.tile,
        objectFit: 'cover',
        display: 'block',
      }}
    />
  );
}

export interface FeedbackScreenProps {
  /**
   * Used by the header arrow and also handed to the submit action, which leaves the form after a
   * successful send.
   */
  onBack: () => void;
  onHistory: () => void;
  /**
   * A rejected promise keeps the form open with its contents and shows the failure message above
   * the button.
   */
  onSubmit: (submission: FeedbackSubmission) => Promise<void>;
}

/** The feedback form: a type, the description, up to four screenshots and a contact. */
export function FeedbackScreen({ onBack, onHistory, onSubmit }: FeedbackScreenProps) {
  const [type, setType] = useState<string>(FEEDBACK_TYPES[0]);
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  const [images, setImages] = useState<AttachedImage[]>([]);
  // A second record of the preview URLs, kept for the unmount cleanup. The effect runs with no
  // dependencies, so its closure would see just the empty `images` of the first render. The set is
  // changed in place, which lets the captured `held` include URLs added later; assigning a new set
  // to the ref would break that.
  const addresses = useRef(new Set<string>());
  useEffect(() => {
    const held = addresses.current;
    return () => {
      for (const src of held) URL.revokeObjectURL(src);
      held.clear();
    };
  }, []);
  // Concerns the description alone and appears under that field, whereas a failed send is reported
  // above the submit button.
  const [validationError, setValidationError] = useState<string | null>(null);
  const [descriptionFocused, setDescriptionFocused] = useState(false);
  const [contactFocused, setContactFocused] = useState(false);
  // Only counts up, so the id of a removed picture is not used again and the React keys stay
  // unique. A ref fits because changing it needs no render.
  const nextId = useRef(1);
  const me = useMeActions();
  const pick = useAction(() => me.pickFeedbackImages());
  // The form goes in as typed: trimming the description and turning a blank contact into null
  // happen behind `submitFeedback`, before `send` is called. The action's first argument is a
  // signal that is not used here.
  const submit = useAction((_signal, form: FeedbackForm) =>
    me.submitFeedback(form, { send: onSubmit, back: onBack }),
  );
  // Fixed wording, whatever the cause of the failure.
  const submitError = submit.error != null ? '提交失败，请稍后再试' : null;

  // The optional calls cover a missing active element and one that has no `blur` method.
  const dismissKeyboard = () => (document.activeElement as HTMLElement | null)?.blur?.();

  const pickImages = async () => {
    dismissKeyboard();
    // Avoids opening the picker when nothing more could be added. It complements the add button,
    // which disappears at the same limit.
    if (images.length >= FEEDBACK_MAX_IMAGES) return;
    const picked = await pick.run();
    // Ends here when the action gave no result or an empty selection, leaving the attached
    // pictures as they were.
    if (!picked || picked.length === 0) return;
    setImages((current) => {
      // Counted from `current`, not from `images`, because the user may have removed a picture
      // while the picker was open. With three attached and three picked, the room is 1 and just
      // the first picked file is added.
      const room = FEEDBACK_MAX_IMAGES - current.length;
      // The lower bound of 0 matters because a negative end makes `slice` count from the back:
      // `slice(0, -1)` would keep all but the last file instead of none.
      const added = picked.slice(0, Math.max(0, room)).map((p) => {
        const src = URL.createObjectURL(new Blob([p.bytes as BlobPart]));
        addresses.current.add(src);
        return { id: nextId.current++, bytes: p.bytes, name: p.name, src };
      });
      return [...current, ...added];
    });
  };

  const submitFeedbackForm = () => {
    dismissKeyboard();
    // Stops a second send while one is under way, in addition to the disabled button.
    if (submit.pending) return;
    // Comes before validation so that an earlier send failure does not stay on screen beside a new
    // validation message.
    submit.reset();
    // Tests the trimmed text but leaves the field as it is, so a refused description is not
    // altered under the user's cursor.
    if (trimText(description) === '') {
      setValidationError('请填写详细描述');
      return;
    }
    setValidationError(null);
    // Not awaited: the pending flag and the error of `submit` drive the button and the message.
    void submit.run({ category: type, description, contact, images });
  };

  // A validation error takes precedence over focus, so the frame stays in the danger colour while
  // the user is in the field, until the text changes.
  const frameBorder = validationError
    ? `1.5px solid ${DANGER_COLOR}`
    : descriptionFocused
      ? `1.5px solid ${BRAND_COLOR}`
      : `1px solid ${HAIRLINE_COLOR}`;

  // Only `main` scrolls. The header and the submit bar lie outside it and stay visible however
  // long the form gets, and the bar adds the device's bottom inset to its padding. Dragging a
  // finger over `main` blurs the focused field, which closes the on-screen keyboard.
  return (
    <Box
      data-testid="feedback-screen"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE_BACKGROUND_COLOR,
      }}
    >
      <PageHeader
        title="意见反馈"
        leading={backArrowButton(onBack)}
        trailing={
          <Button
            data-testid="feedback-history-entry"
            onClick={onHistory}
            sx={{ color: BRAND_COLOR, minHeight: 48, typography: 'body' }}
          >
            反馈记录
          </Button>
        }
      />
      <Box
        component="main"
        onTouchMove={dismissKeyboard}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: 1.5 }}
      >
        <Card testId="feedback-category-card">
          <Heading text="反馈类型" />
          <Box
            data-testid="feedback-type-wrap"
            role="radiogroup"
            aria-label="反馈类型"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
          >
            {FEEDBACK_TYPES.map((label) => {
              // Exactly one option is selected at any time: `type` starts as one of these labels,
              // and a click can only set it to another.
              const selected = label === type;
              return (
                <ButtonBase
                  key={label}
                  data-testid={`feedback-type-${label}`}
                  role="radio"
                  aria-checked={selected}
                  aria-label={label}
                  onClick={() => setType(label)}
                  sx={{
                    minWidth: 76,
                    minHeight: 48,
                    px: 1.5,
                    borderRadius: RADIUS.tile,
                    bgcolor: selected ? BRAND_TINT : PAGE_BACKGROUND_COLOR,
                    color: selected ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
                    fontWeight: selected ? FONT_WEIGHT.medium : FONT_WEIGHT.regular,
                    typography: 'body',
                  }}
                >
                  {label}
                </ButtonBase>
              );
            })}
          </Box>
        </Card>

        <Card testId="feedback-detail-card">
          <Heading
            text="详细描述"
            trailing={
              <Box
                data-testid="feedback-detail-counter"
                sx={{
                  typography: 'hint',
                  color: SECONDARY_TEXT_COLOR,
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {graphemes(description).length} / {FEEDBACK_MAX_GRAPHEMES}
              </Box>
            }
          />
          <Box
            data-testid="feedback-detail-input-shell"
            sx={{ minHeight: 100, borderRadius: RADIUS.card, border: frameBorder, px: 1.5, py: 1 }}
          >
            <InputBase
              multiline
              minRows={3}
              fullWidth
              value={description}
              placeholder="说说你遇到的问题或建议，越具体越好…"
              inputProps={{ 'data-testid': 'feedback-detail-field', 'aria-label': '详细描述' }}
              onFocus={() => setDescriptionFocused(true)}
              onBlur={() => setDescriptionFocused(false)}
              onChange={(e) => {
                // The limit is applied before the text reaches state, so a paste of 600 characters
                // leaves the first 500 and the counter reads 500 / 500.
                setDescription(limitFeedbackText(e.target.value));
                // The messages describe the earlier text, so an edit removes both of them;
                // validation runs again on the next submit.
                setValidationError(null);
                submit.reset();
              }}
              sx={{ typography: 'bodyLarge' }}
            />
          </Box>
          {validationError ? (
            <Box
              data-testid="feedback-detail-error"
              sx={{ color: DANGER_TEXT_COLOR, typography: 'hint', mt: 1 }}
            >
              {validationError}
            </Box>
          ) : null}
        </Card>

        <Card testId="feedback-image-card">
          <Heading
            text="截图（选填）"
            trailing={
              <Box
                sx={{
                  typography: 'hint',
                  color: SECONDARY_TEXT_COLOR,
                  fontVariantNumeric: 'tabular-nums',
                }}
              >{`${images.length} / ${FEEDBACK_MAX_IMAGES}`}</Box>
            }
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            {images.map((image, index) => (
              <Box
                key={image.id}
                data-testid={`feedback-image-${index}`}
                sx={{ position: 'relative', width: 72, height: 72 }}
              >
                <LocalThumbnail src={image.src} />
                <ButtonBase
                  data-testid={`feedback-image-remove-${index}`}
                  aria-label="移除截图"
                  onClick={() => {
                    URL.revokeObjectURL(image.src);
                    // Dropped from the set as well, so the unmount cleanup does not release the
                    // same URL a second time.
                    addresses.current.delete(image.src);
                    // Matches by id, not by position, so the right picture goes even if the list
                    // has changed since this button was drawn.
                    setImages((current) => current.filter((i) => i.id !== image.id));
                  }}
                  sx={{
                    position: 'absolute',
                    top: -12,
                    right: -12,
                    width: 44,
                    height: 44,
                    borderRadius: RADIUS.round,
                  }}
                >
                  <Box
                    sx={{
                      width: 20,
                      height: 20,
                      borderRadius: RADIUS.round,
                      bgcolor: 'rgba(0, 0, 0, 0.54)',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <AppIconGlyph name="close" size={14} color="white" />
                  </Box>
                </ButtonBase>
              </Box>
            ))}
            {images.length < FEEDBACK_MAX_IMAGES ? (
              <ButtonBase
                data-testid="feedback-image-add"
                aria-label="添加截图"
                onClick={() => void pickImages()}
                sx={{
                  width: 72,
                  height: 72,
                  borderRadius: RADIUS.tile,
                  bgcolor: PAGE_BACKGROUND_COLOR,
                  border: `1px solid ${HAIRLINE_COLOR}`,
                }}
              >
                <AppIconGlyph name="plus" size={24} color={MUTED_TEXT_COLOR} />
              </ButtonBase>
            ) : null}
          </Box>
        </Card>

        <Card testId="feedback-contact-card">
          <Heading text="联系方式（选填）" />
          <Box
            sx={{
              height: 48,
              borderRadius: RADIUS.card,
              border: `1px solid ${contactFocused ? BRAND_COLOR : HAIRLINE_COLOR}`,
              px: 1.5,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <InputBase
              fullWidth
              value={contact}
              placeholder="手机号或微信号"
              inputProps={{ 'data-testid': 'feedback-contact-field', 'aria-label': '联系方式' }}
              onFocus={() => setContactFocused(true)}
              onBlur={() => setContactFocused(false)}
              onChange={(e) => {
                setContact(e.target.value);
                // Clears a failed send but leaves a validation error in place, since that one
                // concerns the description.
                submit.reset();
              }}
              sx={{ typography: 'bodyLarge', fontVariantNumeric: 'tabular-nums' }}
            />
          </Box>
        </Card>
      </Box>
      <Box
        data-testid="feedback-submit-bar"
        sx={{
          bgcolor: 'common.white',
          borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {submitError ? (
          <Box
            data-testid="feedback-submit-error"
            role="alert"
            sx={{ color: DANGER_TEXT_COLOR, typography: 'secondary', mb: 1, textAlign: 'center' }}
          >
            {submitError}
          </Box>
        ) : null}
        <Button
          data-testid="feedback-submit"
          variant="contained"
          fullWidth
          disabled={submit.pending}
          onClick={submitFeedbackForm}
          sx={{ minHeight: 48, bgcolor: BRAND_COLOR, typography: 'lead', boxShadow: 'none' }}
        >
          {submit.pending ? '提交中...' : '提交'}
        </Button>
      </Box>
    </Box>
  );
}
