import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import {
  AppBottomTabBar,
  AppIconGlyph,
  PAGE_BACKGROUND_COLOR,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  ThemeButton,
  backArrowButton,
  type HomeTabId,
} from '../../ui_kit';

export interface PageFailureScreenProps {
  title: string;
  onRetry: () => void;
  /** The tab page that failed: its bar stays, so the other tabs are one tap away. */
  tab: { id: HomeTabId; onAdd: () => void; onSelect: (id: HomeTabId) => void } | null;
  /** Back of a pushed page; absent on a tab page. */
  onBack: (() => void) | null;
}

/** A paragraph as MUI's body text draws it, which the text variant then sizes. */
const PARAGRAPH = (theme: Theme) => ({ ...theme.typography.body1, margin: 0 });

/** What a page shows in place of a screen that failed to load or to draw. */
export function PageFailureScreen({ title, onRetry, tab, onBack }: PageFailureScreenProps) {
  return (
    <Box
      data-testid="page-failure"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE_BACKGROUND_COLOR,
      }}
    >
      <PageHeader title={title} leading={onBack ? backArrowButton(onBack) : undefined} />
      <Box
        component="main"
        role="alert"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          px: 4,
          textAlign: 'center',
        }}
      >
        <AppIconGlyph name="info" size={40} color={SECONDARY_TEXT_COLOR} />
        <Box component="p" sx={[PARAGRAPH, { typography: 'title', color: PRIMARY_TEXT_COLOR }]}>
          页面加载失败
        </Box>
        <Box component="p" sx={[PARAGRAPH, { typography: 'body', color: SECONDARY_TEXT_COLOR }]}>
          已保存的记录不受影响，请稍后重试
        </Box>
        <ThemeButton
          testId="page-failure-retry"
          variant="contained"
          onClick={onRetry}
          sx={{ mt: 1.5, minWidth: 120, minHeight: 44 }}
        >
          重试
        </ThemeButton>
      </Box>
      {tab && <AppBottomTabBar currentTabId={tab.id} onAdd={tab.onAdd} onSelect={tab.onSelect} />}
    </Box>
  );
}
