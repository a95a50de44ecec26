/*
 * Lists the custom categories and hands each edit or delete to the caller; the list itself is
 * never changed here. `showManageCategoriesSheet` wraps the sheet in `LiveSheet`, which subscribes
 * to the caller and renders again on each report. Every render calls `categories()` afresh, so the
 * caller must have updated its data before it notifies. While one action is pending, the row
 * buttons and "完成" are disabled.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import {
  AppIconGlyph,
  HAIRLINE_COLOR,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  showBottomSheet,
  type ModalController,
  useAction,
} from '../../../ui_kit';
import { RecordChoiceSheet } from '../RecordChoiceSheet';

export interface ManageCategoriesSheetProps {
  title: string;
  /** The form's custom categories now: read at every rebuild, so a change shows at once. */
  categories: () => readonly string[];
  /** One change or removal; settles when it is over, whatever its outcome. */
  onAction: (text: string, remove: boolean) => Promise<unknown>;
  /**
   * Serves both the close of the surrounding sheet and "完成".
   */
  onClose: () => void;
}

/** Renames and removes the custom categories; one action at a time. */
export function ManageCategoriesSheet({
  title,
  categories,
  onAction,
  onClose,
}: ManageCategoriesSheetProps) {
  // `useAction` passes a signal first; it is dropped here, so `onAction` gets just the text and
  // the remove flag and is not told of an abort.
  const action = useAction((_signal, text: string, remove: boolean) => onAction(text, remove));
  const busy = action.pending;
  const run = action.run;
  // Read during render and not kept in state, which is why a bare re-render is enough to refresh
  // the rows. Each text is also its row's React key, so the list must hold no duplicates.
  const rows = categories();
  return (
    <RecordChoiceSheet
      title={title}
      onClose={onClose}
      footer={
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'flex-end',
            px: 2,
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
          }}
        >
          <Button
            data-testid="money-category-manage-done"
            disabled={busy}
            onClick={onClose}
            sx={{ minHeight: 48, minWidth: 64, typography: 'bodyLarge' }}
          >
            完成
          </Button>
        </Box>
      }
    >
      <Box sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR, mb: 1 }}>
        仅修改常用选项，已保存的记录不变。
      </Box>
      {rows.length === 0 ? (
        <Box
          data-testid="money-category-manage-empty"
          sx={{ py: 3, textAlign: 'center', typography: 'body', color: SECONDARY_TEXT_COLOR }}
        >
          暂无自定义选项
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {rows.map((text) => (
            <Box
              component="li"
              key={text}
              data-testid="money-category-manage-row"
              sx={{
                display: 'flex',
                alignItems: 'center',
                minHeight: 52,
                borderBottom: `1px solid ${HAIRLINE_COLOR}`,
              }}
            >
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  typography: 'bodyLarge',
                  color: PRIMARY_TEXT_COLOR,
                  overflowWrap: 'anywhere',
                }}
              >
                {text}
              </Box>
              <IconButton
                aria-label={`修改${text}`}
                title={`修改${text}`}
                disabled={busy}
                onClick={() => void run(text, false)}
                sx={{ width: 48, height: 48 }}
              >
                <AppIconGlyph name="edit" size={20} />
              </IconButton>
              <IconButton
                aria-label={`删除${text}`}
                title={`删除${text}`}
                disabled={busy}
                onClick={() => void run(text, true)}
                sx={{ width: 48, height: 48 }}
              >
                <AppIconGlyph name="trash" size={20} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </RecordChoiceSheet>
  );
}

/** Opens the sheet over the form; it rebuilds whenever `subscribe` reports a change of the categories. */
export function showManageCategoriesSheet(
  modals: ModalController,
  props: Omit<ManageCategoriesSheetProps, 'onClose'> & {
    /**
     * Registers a listener and returns the function that removes it.
     */
    subscribe: (listener: () => void) => () => void;
  },
): Promise<null> {
  // `subscribe` is split off because it belongs to the wrapper; the rest goes to the sheet as it
  // is.
  const { subscribe, ...sheet } = props;
  // The result is null because changes are made through `onAction` while the sheet is open,
  // leaving nothing to return on close.
  return showBottomSheet<null>(
    modals,
    (close) => <LiveSheet {...sheet} subscribe={subscribe} onClose={() => close(null)} />,
    { label: props.title, testId: 'money-category-manage-sheet' },
  );
}

function LiveSheet({
  subscribe,
  ...props
}: ManageCategoriesSheetProps & { subscribe: (listener: () => void) => () => void }) {
  // The count is never read; changing it is what makes React render again.
  const [, setTick] = useState(0);
  // The returned unsubscribe function doubles as the effect's cleanup, so a closed sheet leaves no
  // listener behind. A `subscribe` with a new identity on each render would resubscribe each time.
  useEffect(() => subscribe(() => setTick((n) => n + 1)), [subscribe]);
  return <ManageCategoriesSheet {...props} />;
}
