/*
 * Draws the category choices as a four-column grid and reports taps to its parent, which owns the
 * selection. `categoryChips` merges the inputs into one list of texts; the entry equal to
 * `CUSTOM_CHOICE` becomes the button that adds a category, and the others become chips that pick
 * their own text.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { FONT_WEIGHT, PRIMARY_TEXT_COLOR } from '../../../ui_kit';
import { OptionGrid } from '../OptionGrid';
import { RecordOptionButton } from '../RecordOptionButton';
import { RecordSectionCard } from '../RecordSectionCard';
import {
  categoryChips,
  CUSTOM_CHOICE,
  type MoneyCategoryKindKey,
} from '../../money/money-categories';

export interface MoneyCategorySectionProps {
  /**
   * Sets the heading ("用途" for 'loan', otherwise "分类") and is passed on to `categoryChips`.
   */
  kind: MoneyCategoryKindKey;
  suggestions: readonly string[];
  /**
   * Compared exactly with each chip's text to mark the selected one.
   */
  current: string;
  /** Shows "管理" when true. */
  hasCustom: boolean;
  /**
   * The highlight moves once the parent passes the picked text back as `current`.
   */
  onPick: (text: string) => void;
  onAddCustom: () => void;
  onManage: () => void;
}

/** "用途" of an advance, "分类" of a subsidy or deduction: presets, suggestions, the current text and "自定义". */
export function MoneyCategorySection({
  kind,
  suggestions,
  current,
  hasCustom,
  onPick,
  onAddCustom,
  onManage,
}: MoneyCategorySectionProps) {
  // `CUSTOM_CHOICE` acts as a marker in this list, so its button is never shown as selected. The
  // "c-" prefix of the other keys keeps a category named "custom" from clashing with that button's
  // key.
  const chips = categoryChips(kind, suggestions, current);
  return (
    <RecordSectionCard testId="money-category-section">
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, mb: 1 }}>
        <Box
          component="h3"
          sx={{
            m: 0,
            flex: 1,
            typography: 'bodyLarge',
            fontWeight: FONT_WEIGHT.semibold,
            color: PRIMARY_TEXT_COLOR,
          }}
        >
          {kind === 'loan' ? '用途' : '分类'}
        </Box>
        {hasCustom ? (
          <Button
            data-testid="money-category-manage"
            onClick={onManage}
            sx={{ minHeight: 48, minWidth: 48, typography: 'body' }}
          >
            管理
          </Button>
        ) : null}
      </Box>
      <OptionGrid columns={4}>
        {chips.map((text) =>
          text === CUSTOM_CHOICE ? (
            <RecordOptionButton
              key="custom"
              label={text}
              selected={false}
              variant="secondary"
              maxLines={1}
              onTap={onAddCustom}
              testId="money-category-custom"
            />
          ) : (
            <RecordOptionButton
              key={`c-${text}`}
              label={text}
              selected={text === current}
              variant="secondary"
              maxLines={1}
              onTap={() => onPick(text)}
              testId="money-category-chip"
            />
          ),
        )}
      </OptionGrid>
    </RecordSectionCard>
  );
}
