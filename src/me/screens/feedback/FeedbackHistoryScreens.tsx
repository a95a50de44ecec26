/*
 * Shows a user the feedback already sent, first as a list and then as one full thread. Both
 * screens take the same path: an effect starts a load through `useAction`, a truthy result is kept
 * in local state, and a single `body` value is picked from spinner, error view or content. That
 * body is drawn inside a shared page frame. The list gives the tapped record to its caller, while
 * the detail screen takes just an id and loads its own copy.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  AppIconGlyph,
  backArrowButton,
  BRAND_COLOR,
  BRAND_TINT,
  FEEDBACK_STATUS_TEXT_COLORS,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  MUTED_TEXT_COLOR,
  PAGE_BACKGROUND_COLOR,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  PullToRefresh,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  useAction,
  Card,
} from '../../../ui_kit';
import {
  FeedbackCategoryTag,
  FeedbackStatusChip,
  FeedbackStatusLook,
  NetworkThumbnail,
} from './feedback-look';
import { useMeActions } from '../use-me-actions';
import {
  hasFeedbackId,
  type FeedbackRecord,
  type FeedbackReply,
} from '../../feedback/feedback-records';
import { formatFeedbackRelativeTime, formatFeedbackTime } from '../../feedback/feedback-time';

/**
 * Full-height frame used by both screens. The header keeps its natural height and `main` takes
 * what is left. `minHeight: 0` lets `main` become smaller than its content; without it a long
 * thread would stretch the column instead of scrolling inside it. `main` is itself a flex column,
 * which the `flex: 1` bodies below depend on to fill the space.
 */
function Page({
  testId,
  title,
  onBack,
  trailing,
  children,
}: {
  testId: string;
  title: string;
  onBack: () => void;
  /**
   * Header content opposite the back arrow; the detail screen leaves it out.
   */
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE_BACKGROUND_COLOR,
      }}
    >
      <PageHeader title={title} leading={backArrowButton(onBack)} trailing={trailing} />
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Centres itself through `flex: 1`, so it needs a flex column as its parent, which `Page`
 * provides. The aria-label gives the otherwise wordless ring a name for screen readers.
 */
const Spinner = () => (
  <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress size={24} aria-label="正在加载" />
  </Box>
);

/**
 * Takes the wording from its caller because the two screens report different failures. `onRetry`
 * returns nothing, so callers start their async load with `void` and read the outcome from the
 * action's state, not from the click.
 */
function ErrorView({
  testId,
  text,
  onRetry,
}: {
  testId: string;
  text: string;
  onRetry: () => void;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Box sx={{ color: SECONDARY_TEXT_COLOR, typography: 'body' }}>{text}</Box>
      <Button
        variant="outlined"
        onClick={onRetry}
        sx={{
          minHeight: 48,
          minWidth: 96,
          color: PRIMARY_TEXT_COLOR,
          borderColor: SECONDARY_TEXT_COLOR,
        }}
      >
        重试
      </Button>
    </Box>
  );
}

/**
 * Style fragment meant to be spread into an `sx` object. The properties work only as a set: the
 * line limit needs the `-webkit-box` display and the vertical orientation, and `overflow: hidden`
 * hides the lines past it. With `clamp(2)` a five-line text shows two lines. `as const` keeps
 * values such as 'vertical' as literal types, so they still fit the style types after spreading.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/**
 * One card of the list, built as a single button so that a tap anywhere on it opens the record.
 * Content and latest reply are each cut to two lines, since the detail screen shows them uncut.
 */
function FeedbackHistoryItem({
  record,
  onOpen,
}: {
  record: FeedbackRecord;
  /**
   * Receives the whole record, not just its id.
   */
  onOpen: (record: FeedbackRecord) => void;
}) {
  // Used here just for the status label inside the aria-label; the chip gets the raw status.
  const look = FeedbackStatusLook[record.status];
  // A record that fails `hasFeedbackId` is still listed, but its button is disabled, so `onOpen`
  // is not called for it.
  const openable = hasFeedbackId(record);
  // The aria-label replaces the card's inner text for screen readers, so it carries category,
  // status and the unclamped content. At most three thumbnails are drawn: a record with four
  // images shows the first three here and all four on the detail screen. Their keys join index and
  // address, so the same picture sent twice does not produce duplicate keys.
  return (
    <ButtonBase
      data-testid={`feedback-history-item-${record.id}`}
      aria-label={`${record.category}，${look.label}，${record.content}`}
      disabled={!openable}
      onClick={() => onOpen(record)}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: 'common.white',
        borderRadius: RADIUS.card,
        p: 2,
        mb: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <FeedbackCategoryTag category={record.category} />
        <FeedbackStatusChip status={record.status} />
        <Box sx={{ flex: 1 }} />
        <Box
          sx={{
            typography: 'hint',
            color: SECONDARY_TEXT_COLOR,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {formatFeedbackRelativeTime(record.createdAt)}
        </Box>
      </Box>
      <Box sx={{ typography: 'body', color: PRIMARY_TEXT_COLOR, ...clamp(2) }}>
        {record.content}
      </Box>
      {record.images.length > 0 ? (
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          {record.images.slice(0, 3).map((url, i) => (
            <NetworkThumbnail key={`${i}-${url}`} url={url} size={48} radius={7} />
          ))}
        </Box>
      ) : null}
      {record.latestReplyContent != null ? (
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            mt: 1,
            p: 1,
            borderRadius: RADIUS.tile,
            bgcolor: BRAND_TINT,
            alignItems: 'flex-start',
          }}
        >
          <AppIconGlyph name="msg" size={14} color={BRAND_COLOR} />
          <Box sx={{ typography: 'secondary', color: PRIMARY_TEXT_COLOR, ...clamp(2) }}>
            客服回复：{record.latestReplyContent}
          </Box>
        </Box>
      ) : null}
    </ButtonBase>
  );
}

export interface FeedbackHistoryScreenProps {
  onBack: () => void;
  /**
   * Called from two places: the header button and the button of the empty state.
   */
  onWrite: () => void;
  onOpen: (record: FeedbackRecord) => void;
}

/** Everything the user has sent, in the server's order; a successful load marks the replies read. */
export function FeedbackHistoryScreen({ onBack, onWrite, onOpen }: FeedbackHistoryScreenProps) {
  const me = useMeActions();
  // `null` means no list has arrived yet, while an empty array means the load worked and there is
  // nothing to show. The two lead to different bodies, so they must not be merged.
  const [records, setRecords] = useState<FeedbackRecord[] | null>(null);
  const load = useAction(() => me.loadFeedbackHistory());
  const { run } = load;
  // Shared by the first load, the retry button and pull to refresh. It is memoised on `run`
  // because the effect below depends on it: a new function on every render would start a new load
  // on every render.
  const loadFeedbackHistory = useCallback(async () => {
    const list = await run();
    // An empty array is truthy, so an empty history is stored too. A falsy result leaves the
    // earlier records in place.
    if (list) setRecords(list);
  }, [run]);
  // The second half covers the first render, when the load has not begun: nothing is pending, but
  // `records` and the error are both empty, so the spinner shows instead of the error view.
  // `pending` covers later runs, such as a retry after a failure.
  const loading = load.pending || (records === null && load.error == null);

  useEffect(() => {
    // Defers the start until the effect body has finished, so state changes made when the action
    // begins do not happen synchronously inside the effect. `void` marks the promise as
    // deliberately not awaited.
    queueMicrotask(() => void loadFeedbackHistory());
  }, [loadFeedbackHistory]);

  let body: ReactNode;
  // The order of these checks matters. Loading comes first, so a retry replaces the error view
  // with the spinner. An error comes before the list, so a failed reload shows the error view even
  // when older records are still held. Once loading is ruled out, `records === null` implies an
  // error; testing it also narrows the type for the branches below.
  if (loading) body = <Spinner />;
  else if (load.error != null || records === null)
    body = (
      <ErrorView
        testId="feedback-history-error"
        text="反馈记录加载失败"
        onRetry={() => void loadFeedbackHistory()}
      />
    );
  else if (records.length > 0) {
    // Passing the async load itself gives the pull gesture a promise to follow. The row keys
    // include the index, so records that share an id still get distinct keys.
    body = (
      <PullToRefresh onRefresh={loadFeedbackHistory}>
        <Box sx={{ p: 2 }}>
          {records.map((record, i) => (
            <FeedbackHistoryItem key={`${i}-${record.id}`} record={record} onOpen={onOpen} />
          ))}
        </Box>
      </PullToRefresh>
    );
  } else {
    // Reached only after a load has returned a list of length zero.
    body = (
      <Box
        data-testid="feedback-history-empty"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          p: 4,
          textAlign: 'center',
        }}
      >
        <AppIconGlyph name="msg" size={48} color={MUTED_TEXT_COLOR} />
        <Box
          sx={{ typography: 'lead', fontWeight: FONT_WEIGHT.semibold, color: PRIMARY_TEXT_COLOR }}
        >
          暂无反馈记录
        </Box>
        <Box sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>
          遇到问题或有新想法，都可以直接告诉我们
        </Box>
        <Button
          data-testid="feedback-history-create-button"
          variant="contained"
          fullWidth
          onClick={onWrite}
          sx={{ mt: 1, minHeight: 48, bgcolor: BRAND_COLOR, boxShadow: 'none' }}
        >
          提交第一条反馈
        </Button>
      </Box>
    );
  }

  // The frame stays the same whichever body was chosen, so going back and writing new feedback
  // remain possible while loading and after a failure.
  return (
    <Page
      testId="feedback-history-screen"
      title="反馈记录"
      onBack={onBack}
      trailing={
        <Button
          data-testid="feedback-history-create"
          onClick={onWrite}
          sx={{ color: BRAND_COLOR, minHeight: 48, typography: 'body' }}
        >
          写反馈
        </Button>
      }
    >
      {body}
    </Page>
  );
}

function FeedbackReplyCard({ reply }: { reply: FeedbackReply }) {
  // `||` is needed after the trim because a blank name becomes an empty string, which `??` would
  // keep. So null, '' and '  ' all give '客服', while ' A ' gives 'A'.
  const author = (reply.replyBy ?? '').trim() || '客服';
  // The name is held to one line and ends in an ellipsis, so the time beside it keeps its place.
  // The reply text keeps its own line breaks through `pre-wrap`, and `break-word` stops a long
  // unbroken string from running out of the card.
  return (
    <Box
      data-testid={`feedback-detail-reply-${reply.id}`}
      sx={{
        bgcolor: 'common.white',
        border: `1px solid ${HAIRLINE_COLOR}`,
        borderRadius: RADIUS.card,
        p: 1.5,
        mb: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Box
          sx={{
            width: 26,
            height: 26,
            borderRadius: RADIUS.tile,
            bgcolor: BRAND_COLOR,
            color: 'common.white',
            typography: 'secondary',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          客
        </Box>
        <Box
          sx={{
            flex: 1,
            typography: 'body',
            fontWeight: FONT_WEIGHT.semibold,
            color: PRIMARY_TEXT_COLOR,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {author}
        </Box>
        <Box
          sx={{
            typography: 'hint',
            color: SECONDARY_TEXT_COLOR,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {formatFeedbackRelativeTime(reply.createdAt)}
        </Box>
      </Box>
      <Box
        sx={{
          typography: 'body',
          color: PRIMARY_TEXT_COLOR,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {reply.content}
      </Box>
    </Box>
  );
}

/** One thread with its status, content, screenshots, contact and every reply. */
export function FeedbackDetailScreen({ id, onBack }: { id: string; onBack: () => void }) {
  const me = useMeActions();
  // Filled by this screen's own load, not by the list record that was tapped.
  const [record, setRecord] = useState<FeedbackRecord | null>(null);
  const load = useAction(() => me.loadFeedbackDetail(id));
  const { run } = load;
  // Serves the first load and the retry button. As in the list screen, its identity follows `run`,
  // which keeps the effect from starting over on each render.
  const loadFeedbackDetail = useCallback(async () => {
    const found = await run();
    if (found) setRecord(found);
  }, [run]);
  const loading = load.pending || (record === null && load.error == null);
  // Just the presence of an error counts; its own message is not shown to the user.
  const error = load.error != null ? '详情加载失败，请稍后重试' : null;

  useEffect(() => {
    queueMicrotask(() => void loadFeedbackDetail());
  }, [loadFeedbackDetail]);

  let body: ReactNode;
  if (loading) body = <Spinner />;
  else if (error || !record)
    body = (
      <ErrorView
        testId="feedback-detail-error"
        text={error ?? '反馈记录不存在'}
        onRetry={() => void loadFeedbackDetail()}
      />
    );
  else {
    // `record` is known to be non-null from here on. The status selects the banner's background,
    // icon, icon colour, label and description from one entry, but the label's text colour comes
    // from the separate `FEEDBACK_STATUS_TEXT_COLORS` table, so a new status needs an entry in
    // both.
    const look = FeedbackStatusLook[record.status];
    // This box does the scrolling, as `main` in the frame does not. The contact line is left out
    // when the contact is null or only whitespace; otherwise it is printed as stored, without
    // trimming. An empty reply list gives a notice under the heading instead of a blank space.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box
          data-testid="feedback-detail-status-banner"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 2,
            borderRadius: RADIUS.card,
            bgcolor: look.light,
            mb: 1.5,
          }}
        >
          <Box
            sx={{
              width: 34,
              height: 34,
              borderRadius: RADIUS.round,
              bgcolor: look.color,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIconGlyph name={look.icon} size={18} color="white" />
          </Box>
          <Box>
            <Box
              sx={{
                typography: 'lead',
                fontWeight: FONT_WEIGHT.semibold,
                color: FEEDBACK_STATUS_TEXT_COLORS[record.status],
              }}
            >
              {look.label}
            </Box>
            <Box sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR, mt: 0.25 }}>
              {look.description}
            </Box>
          </Box>
        </Box>
        <Card testId="feedback-detail-content-card" margin="0 0 16px">
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
            <FeedbackCategoryTag category={record.category} />
            <Box sx={{ flex: 1 }} />
            <Box
              sx={{
                typography: 'hint',
                color: SECONDARY_TEXT_COLOR,
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {formatFeedbackTime(record.createdAt)}
            </Box>
          </Box>
          <Box
            sx={{
              typography: 'body',
              color: PRIMARY_TEXT_COLOR,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {record.content}
          </Box>
          {record.images.length > 0 ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
              {record.images.map((url, i) => (
                <NetworkThumbnail key={`${i}-${url}`} url={url} size={72} radius={8} />
              ))}
            </Box>
          ) : null}
          {record.contact != null && record.contact.trim() !== '' ? (
            <Box sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR, mt: 1.5 }}>
              联系方式：{record.contact}
            </Box>
          ) : null}
        </Card>
        <Box
          component="h2"
          sx={{
            typography: 'bodyLarge',
            fontWeight: FONT_WEIGHT.semibold,
            color: PRIMARY_TEXT_COLOR,
            m: 0,
            mb: 1.5,
          }}
        >
          客服回复
        </Box>
        {record.replies.length > 0 ? (
          record.replies.map((reply, i) => (
            <FeedbackReplyCard key={`${i}-${reply.id}`} reply={reply} />
          ))
        ) : (
          <Box
            data-testid="feedback-detail-no-reply"
            sx={{
              p: 2,
              borderRadius: RADIUS.card,
              bgcolor: HAIRLINE_COLOR,
              textAlign: 'center',
              typography: 'secondary',
              color: SECONDARY_TEXT_COLOR,
            }}
          >
            暂未收到回复，后续可回到反馈记录查看。
          </Box>
        )}
      </Box>
    );
  }

  return (
    <Page testId="feedback-detail-screen" title="反馈详情" onBack={onBack}>
      {body}
    </Page>
  );
}
