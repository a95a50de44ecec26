/*
 * Shows whom a record is for and, when a work type is given, warns about selected workmates with
 * incomplete rates. The parent owns the selection as two parallel lists; the card keeps no state
 * and reports a change as a complete new id list through onSelect. The project's members come from
 * a jotai atom and feed select all and the rate check, while the chips are drawn from the props
 * alone and need no loaded members.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import {
  recordKindLabel,
  restDuration,
  type LedgerWorkType,
  type Workmate,
  type WorkDuration,
} from '../../data';
import { currentProjectWorkmatesProvider, projectWorkmatesProvider } from '../../projects';
import {
  AMBER_COLOR,
  AppIconGlyph,
  BRAND_COLOR,
  DANGER_COLOR,
  DISABLED_TEXT_COLOR,
  HAIRLINE_COLOR,
  InitialsAvatar,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
  WARNING_NOTE_COLOR,
} from '../../ui_kit';
import type { RecordFormProps } from './record-form-slots';
import { joinWorkmateNames, pickSelectedWorkmates, workmatesMissingRates } from '../team-workmates';
import { steadyLoadable } from '../../shared/store';

export interface TeamWorkmateSectionProps {
  /**
   * Parallel to ids: names[i] belongs to ids[i]. The heading count and the empty check use names
   * while the chips walk ids, so both lists need the same length.
   */
  readonly names: readonly string[];
  readonly ids: readonly string[];
  readonly projectId: string | null;
  /** Only when creating: opens the workmate picker. */
  readonly onAdd?: () => void;
  /** Only when creating: replaces the selection with these ids. */
  readonly onSelect?: (ids: readonly string[]) => void;
  /** Day or contract work; without it no rate is looked at. */
  readonly workType?: LedgerWorkType | null;
  /**
   * Matters for a workmate whose overtime is paid by the hour, who then needs an hour price as
   * well. Left out, it counts as no overtime.
   */
  readonly overtime?: WorkDuration;
  /**
   * False turns the warning off even when a work type is given.
   */
  readonly checkRates?: boolean;
  /**
   * Receives the full list of workmates with missing rates, also those the warning text shortens
   * to a count. Without it the button still shows but is disabled.
   */
  readonly onSetRates?: (workmates: readonly Workmate[]) => void;
}

/** What every form hands the section from the editor's props. */
export function teamSectionInputs(props: RecordFormProps): TeamWorkmateSectionProps {
  // The rate props are left out, so a form that passes only these inputs shows no warning; a form
  // that wants one adds workType and the rest itself.
  return {
    names: props.workmateNames,
    ids: props.workmateIds,
    projectId: props.projectId,
    onAdd: props.openWorkmatePicker,
    onSelect: props.setSelectedWorkmates,
  };
}

/** The workmates of the form's project, or of the current project when the form has none. */
export function projectMembersAtom(projectId: string | null) {
  // The result is a state to check, so a reader has to test for 'hasData' before using the
  // members.
  return steadyLoadable(
    projectId ? projectWorkmatesProvider(projectId) : currentProjectWorkmatesProvider,
  );
}

/**
 * One shared array, so the fallback is the same object on every render.
 */
const NO_WORKMATES: readonly Workmate[] = [];
/**
 * Used by both the compact and the full card, so the frame stays the same when the first workmate
 * is chosen.
 */
const CARD_SX = {
  mx: 2,
  mt: 1.5,
  mb: 0.5,
  px: 2,
  py: 1,
  bgcolor: SURFACE_COLOR,
  border: `1px solid ${HAIRLINE_COLOR}`,
  borderRadius: RADIUS.card,
} as const;
/**
 * Pixel size of the initials avatar and of the dashed add circle, so the two match in the grid.
 */
const AVATAR = 44;

/** The crew leader's workmate card at the top of every form: whom the record is for. */
export function TeamWorkmateSection({
  names,
  ids,
  projectId,
  onAdd,
  onSelect,
  workType = null,
  overtime = restDuration(),
  checkRates = true,
  onSetRates,
}: TeamWorkmateSectionProps) {
  // The memo keeps the same atom between renders and picks another one only when the project
  // changes.
  const members = useAtomValue(useMemo(() => projectMembersAtom(projectId), [projectId]));
  // While the members load, or if loading fails, the list is empty: select all is hidden or
  // disabled and the rate check has no one to look at.
  const list = members.state === 'hasData' ? members.data : NO_WORKMATES;
  // Ids carry no rates, so they are first matched to the loaded members.
  const selected = ids.length > 0 ? pickSelectedWorkmates(list, ids) : NO_WORKMATES;
  // The length test is needed because every() is true for an empty list, and an unloaded project
  // would count as fully selected. Ids that are not members do not matter: members a, b with ids
  // a, b, x still count as all selected.
  const allSelected = list.length > 0 && list.every((m) => ids.includes(m.id));
  const missing =
    checkRates && workType != null
      ? workmatesMissingRates(selected, workType, overtime)
      : NO_WORKMATES;
  // Selecting all replaces the list instead of adding to it, so the result is in member order and
  // holds members only: with members a, b, c and ids c, x it gives a, b, c.
  const selectAll = () => onSelect?.(allSelected ? [] : list.map((m) => m.id));

  // The compact row has no chips and no warning. It hides select all until there are members,
  // while the full card keeps the button in place and disables it.
  if (names.length === 0) {
    return (
      <Box
        data-testid="record-workmate-compact-card"
        sx={{ ...CARD_SX, display: 'flex', alignItems: 'center', gap: 1 }}
      >
        <Box sx={{ flex: 1, minWidth: 0, typography: 'bodyLarge', color: SECONDARY_TEXT_COLOR }}>
          工友 · 尚未选择
        </Box>
        {onSelect && list.length > 0 ? (
          <Button
            data-testid="record-workmate-select-all"
            aria-label="全选工友"
            onClick={selectAll}
            sx={{ minHeight: 48, minWidth: 56, typography: 'bodyLarge', color: BRAND_COLOR }}
          >
            全选
          </Button>
        ) : null}
        {onAdd ? (
          <Button
            data-testid="record-workmate-add"
            onClick={onAdd}
            startIcon={<AppIconGlyph name="plus" size={18} />}
            sx={{ minHeight: 48, minWidth: 72, typography: 'bodyLarge', color: BRAND_COLOR }}
          >
            添加
          </Button>
        ) : null}
      </Box>
    );
  }

  // The grid fits as many columns of at least 64 px as the width allows. With 8 px gaps, five need
  // 5 × 64 + 4 × 8 = 352 px.
  return (
    <Box data-testid="record-workmate-card" sx={CARD_SX}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        <Box
          data-testid="record-workmate-heading"
          sx={{ flex: 1, typography: 'body', color: SECONDARY_TEXT_COLOR }}
        >
          {`选择工友 · 已选 ${names.length} 人`}
        </Box>
        {onSelect ? (
          <Button
            data-testid="record-workmate-select-all"
            aria-label={allSelected ? '取消全选工友' : '全选工友'}
            disabled={list.length === 0}
            onClick={selectAll}
            sx={{
              minHeight: 48,
              minWidth: 72,
              typography: 'body',
              color: BRAND_COLOR,
              '&.Mui-disabled': { color: SECONDARY_TEXT_COLOR },
            }}
          >
            {allSelected ? '取消全选' : '全选'}
          </Button>
        ) : null}
      </Box>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(64px, 1fr))',
          gap: 1,
          pb: 1,
        }}
      >
        {ids.map((id, index) => {
          // If names is shorter than ids, the chip still appears, with an empty name.
          const name = names[index] ?? '';
          // The index is part of the key and decides which entry is removed, so a repeated id
          // stays distinct: with ids a, b, a, removing the last chip leaves a, b. The 48 px remove
          // target is shifted out by 20 px, which puts its centre, and so the disc, 4 px inside
          // the avatar's top and right edges.
          return (
            <Box
              key={`${id}-${index}`}
              data-testid={`record-workmate-chip-${id}`}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                minWidth: 0,
                pt: 1,
              }}
            >
              <Box sx={{ position: 'relative' }}>
                <InitialsAvatar text={name} size={AVATAR} />
                {onSelect ? (
                  <ButtonBase
                    data-testid={`record-workmate-remove-${id}`}
                    aria-label={`移除${name}`}
                    onClick={() => onSelect(ids.filter((_, i) => i !== index))}
                    // A 48 px target around a small disc at the avatar's corner.
                    sx={{
                      position: 'absolute',
                      top: -20,
                      right: -20,
                      width: 48,
                      height: 48,
                      borderRadius: RADIUS.round,
                    }}
                  >
                    <Box
                      aria-hidden="true"
                      sx={{
                        width: 18,
                        height: 18,
                        borderRadius: RADIUS.round,
                        bgcolor: DANGER_COLOR,
                        color: SURFACE_COLOR,
                        display: 'grid',
                        placeItems: 'center',
                        border: `1.5px solid ${SURFACE_COLOR}`,
                      }}
                    >
                      <AppIconGlyph name="close" size={12} />
                    </Box>
                  </ButtonBase>
                ) : null}
              </Box>
              <Box
                sx={{
                  mt: 0.5,
                  maxWidth: '100%',
                  typography: 'secondary',
                  color: PRIMARY_TEXT_COLOR,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {name}
              </Box>
            </Box>
          );
        })}
        {onAdd ? (
          <ButtonBase
            data-testid="record-workmate-add"
            onClick={onAdd}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              pt: 1,
              minHeight: 48,
              borderRadius: RADIUS.tile,
            }}
          >
            <Box
              sx={{
                width: AVATAR,
                height: AVATAR,
                borderRadius: RADIUS.round,
                border: `1px dashed ${DISABLED_TEXT_COLOR}`,
                color: SECONDARY_TEXT_COLOR,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <AppIconGlyph name="plus" size={22} />
            </Box>
            <Box sx={{ mt: 0.5, typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>添加</Box>
          </ButtonBase>
        ) : null}
      </Box>
      {missing.length > 0 && workType != null ? (
        <Box
          data-testid="record-missing-rate-row"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            borderTop: `1px solid ${HAIRLINE_COLOR}`,
            pt: 0.5,
          }}
        >
          <Box sx={{ color: AMBER_COLOR, display: 'flex' }}>
            <AppIconGlyph name="alert-triangle" size={18} />
          </Box>
          <Box
            data-testid="record-missing-rate-text"
            sx={{ flex: 1, minWidth: 0, typography: 'secondary', color: WARNING_NOTE_COLOR }}
          >
            {`${joinWorkmateNames(missing)}的${recordKindLabel(workType)}工价未设置完整`}
          </Box>
          <Button
            data-testid="record-missing-rate-action"
            disabled={!onSetRates}
            onClick={() => onSetRates?.(missing)}
            sx={{ minHeight: 48, typography: 'body', color: BRAND_COLOR, flexShrink: 0 }}
          >
            去设置工价
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
