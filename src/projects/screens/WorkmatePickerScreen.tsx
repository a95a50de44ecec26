import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useMemo, useState } from 'react';
import type { Workmate } from '../../data';
import { trimText } from '../../shared';
import {
  AppIconGlyph,
  backArrowButton,
  BRAND_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  InitialsAvatar,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  PrimaryButton,
  RADIUS,
  SearchField,
  SECONDARY_TEXT_COLOR,
} from '../../ui_kit';
import { currentProjectWorkmatesProvider, projectWorkmatesProvider } from '../project-providers';
import {
  allShownSelected,
  filterWorkmates,
  pickedWorkmates,
  selectionInSource,
  toggleShownSelection,
  workmatePickerRateLine,
} from '../workmate-rows';

export interface WorkmatePickerScreenProps {
  /** The team project whose workmates are offered; none means the current team project. */
  projectId: string | null;
  onBack: () => void;
  onPicked: (workmates: Workmate[]) => void;
}

const EMPTY: Workmate[] = [];

/**
 * The project's workmates; a failed read counts as none. While a refresh
 * runs the last list stays, so a background re-read does not clear the
 * selection the leader is making.
 */
function sourceListAtom(projectId: string | null) {
  const base =
    projectId != null ? projectWorkmatesProvider(projectId) : currentProjectWorkmatesProvider;
  const safe = atom(async (get) => {
    try {
      return await get(base);
    } catch {
      return EMPTY;
    }
  });
  return unwrap(safe, (previous) => previous ?? null);
}

export interface WorkmatePickerRowProps {
  workmate: Workmate;
  rateLine: string;
  selected: boolean;
  divider: boolean;
  onTap: () => void;
}

export function WorkmatePickerRow({
  workmate,
  rateLine,
  selected,
  divider,
  onTap,
}: WorkmatePickerRowProps) {
  return (
    <ButtonBase
      data-testid={`workmate-picker-row-${workmate.id}`}
      role="checkbox"
      aria-checked={selected}
      aria-label={`${workmate.name}已选择`}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 68,
        px: 2,
        py: 1,
        gap: 1.5,
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        fontFamily: 'inherit',
        borderBottom: divider ? `0.5px solid ${HAIRLINE_COLOR}` : 'none',
      }}
    >
      <InitialsAvatar text={trimText(workmate.name)} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            typography: 'lead',
            fontWeight: FONT_WEIGHT.semibold,
            color: PRIMARY_TEXT_COLOR,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {workmate.name}
        </Box>
        <Box
          sx={{
            mt: 0.25,
            typography: 'hint',
            color: SECONDARY_TEXT_COLOR,
            fontVariantNumeric: 'tabular-nums',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {rateLine}
        </Box>
      </Box>
      <Box
        aria-hidden="true"
        sx={{
          width: 24,
          height: 24,
          flexShrink: 0,
          borderRadius: RADIUS.round,
          border: `2px solid ${selected ? BRAND_COLOR : HAIRLINE_COLOR}`,
          bgcolor: selected ? BRAND_COLOR : 'common.white',
          color: 'common.white',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected ? <AppIconGlyph name="check" size={16} /> : null}
      </Box>
    </ButtonBase>
  );
}

/** "/workmate-picker": several workmates of one team project at once, for a team record. */
export function WorkmatePickerScreen({ projectId, onBack, onPicked }: WorkmatePickerScreenProps) {
  const sourceAtom = useMemo(() => sourceListAtom(projectId), [projectId]);
  const source = useAtomValue(sourceAtom) ?? EMPTY;
  const [search, setSearch] = useState('');
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set());

  // Workmates that left the project leave the selection (adjusted while rendering, not in an effect).
  const selection = selectionInSource(picked, source);
  if (selection !== picked) setPicked(selection);

  const shown = filterWorkmates(source, search);
  const allSelected = allShownSelected(shown, selection);
  const toggle = (id: string) => {
    const next = new Set(selection);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setPicked(next);
  };

  return (
    <Box
      component="main"
      data-testid="workmate-picker-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}
    >
      <PageHeader title="选择工友" leading={backArrowButton(onBack)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <SearchField
          hint="搜索姓名或手机号"
          value={search}
          onChanged={setSearch}
          fieldKey="workmate-picker-search-field"
          shellKey="workmate-picker-search-card"
          clearKey="workmate-picker-search-clear"
        />
        <Box
          data-testid="workmate-picker-selection-card"
          sx={{
            my: 1.5,
            pl: 2,
            pr: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            bgcolor: 'common.white',
            borderRadius: RADIUS.card,
            typography: 'body',
            color: PRIMARY_TEXT_COLOR,
          }}
        >
          <Box sx={{ fontVariantNumeric: 'tabular-nums' }}>{`已选 ${selection.size} 人`}</Box>
          <ButtonBase
            data-testid="workmate-picker-select-all"
            onClick={() => setPicked(toggleShownSelection(shown, selection))}
            sx={{
              minHeight: 48,
              px: 1,
              color: BRAND_COLOR,
              fontFamily: 'inherit',
              typography: 'body',
            }}
          >
            {allSelected ? '取消全选' : '全选'}
          </ButtonBase>
        </Box>
        {shown.length === 0 ? (
          <Box
            data-testid="workmate-picker-empty-card"
            sx={{
              p: 3,
              bgcolor: 'common.white',
              borderRadius: RADIUS.card,
              textAlign: 'center',
              color: SECONDARY_TEXT_COLOR,
              typography: 'body',
            }}
          >
            <AppIconGlyph name="users" size={32} />
            <Box sx={{ mt: 1 }}>还没有工友，添加后可在这里选择</Box>
          </Box>
        ) : (
          <Box
            data-testid="workmate-picker-list-card"
            sx={{ bgcolor: 'common.white', borderRadius: RADIUS.card, overflow: 'hidden' }}
          >
            {shown.map((w, i) => (
              <WorkmatePickerRow
                key={w.id}
                workmate={w}
                rateLine={workmatePickerRateLine(w)}
                selected={selection.has(w.id)}
                divider={i < shown.length - 1}
                onTap={() => toggle(w.id)}
              />
            ))}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          px: 2,
          pt: 1.5,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
          bgcolor: 'common.white',
        }}
      >
        <PrimaryButton
          testId="workmate-picker-confirm"
          label={`确定（${selection.size}）`}
          onPressed={
            selection.size > 0 ? () => onPicked(pickedWorkmates(source, selection)) : undefined
          }
        />
      </Box>
    </Box>
  );
}
