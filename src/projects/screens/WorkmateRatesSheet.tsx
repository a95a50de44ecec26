import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { recordKindLabel, type Workmate } from '../../data';
import {
  AppIconButton,
  type ModalController,
  topCorners,
  PRIMARY_TEXT_COLOR,
  PrimaryButton,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SegmentedChoice,
  showBottomSheet,
} from '../../ui_kit';
import {
  contractStandardDraftOf,
  dayStandardDraftOf,
  type WorkmateRatesResult,
} from '../wage-standard-draft';
import { WageStandardCard, type WageStandardCardHandle } from './WageStandardCard';

export interface WorkmateRatesSheetProps {
  workmateName: string;
  projectName: string;
  workmate: Workmate;
  onClose: (result: WorkmateRatesResult | null) => void;
}

/** The two standards the sheet switches between, day work first. */
const KIND_OPTIONS = (['day', 'contract'] as const).map(recordKindLabel);

/** "设置工价": both standards of one workmate in one project; both cards stay alive while hidden. */
export function WorkmateRatesSheet({
  workmateName,
  projectName,
  workmate,
  onClose,
}: WorkmateRatesSheetProps) {
  const [selectedKind, setSelectedKind] = useState<0 | 1>(0);
  const day = useRef<WageStandardCardHandle>(null);
  const contract = useRef<WageStandardCardHandle>(null);
  const [initialDay] = useState(() => dayStandardDraftOf(workmate));
  const [initialContract] = useState(() => contractStandardDraftOf(workmate));

  const save = () => {
    if (!day.current || !contract.current) return;
    if (!day.current.validate()) {
      setSelectedKind(0);
      return;
    }
    if (!contract.current.validate()) {
      setSelectedKind(1);
      return;
    }
    onClose({ day: day.current.currentDraft(), contract: contract.current.currentDraft() });
  };

  return (
    <Box
      data-testid="workmate-rates-sheet"
      sx={{
        position: 'relative',
        zIndex: 0,
        bgcolor: 'common.white',
        borderRadius: topCorners(RADIUS.large),
        px: 2.5,
        pt: 1.5,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          component="h2"
          sx={{ m: 0, flex: 1, typography: 'titleBold', color: PRIMARY_TEXT_COLOR }}
        >
          设置工价
        </Box>
        <AppIconButton
          icon="close"
          label="关闭"
          onTap={() => onClose(null)}
          testId="workmate-rates-close"
        />
      </Box>
      <Box
        data-testid="workmate-rates-context"
        sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR, mb: 1.5 }}
      >
        {`${workmateName} · ${projectName}`}
      </Box>
      <SegmentedChoice
        options={KIND_OPTIONS}
        selected={KIND_OPTIONS[selectedKind]!}
        onChanged={(o) => setSelectedKind(KIND_OPTIONS.indexOf(o) === 1 ? 1 : 0)}
        margin="0 0 16px"
      />
      <WageStandardCard
        title="点工标准"
        initial={initialDay}
        requirePrice={false}
        embedded
        handle={day}
        hidden={selectedKind !== 0}
      />
      <WageStandardCard
        title="包工标准"
        initial={initialContract}
        requirePrice={false}
        embedded
        handle={contract}
        hidden={selectedKind !== 1}
      />
      <Box sx={{ mt: 1.5, mb: 2, typography: 'hint', color: SECONDARY_TEXT_COLOR }}>
        仅用于本项目，已记账金额不变
      </Box>
      <PrimaryButton testId="workmate-rates-save" label="保存" onPressed={save} />
    </Box>
  );
}

/** Shows the rates sheet; the result, or null when it was closed otherwise. */
export function showWorkmateRatesSheet(
  modals: ModalController,
  workmateName: string,
  projectName: string,
  workmate: Workmate,
): Promise<WorkmateRatesResult | null> {
  return showBottomSheet<WorkmateRatesResult>(
    modals,
    (close) => (
      <WorkmateRatesSheet
        workmateName={workmateName}
        projectName={projectName}
        workmate={workmate}
        onClose={close}
      />
    ),
    { maxHeightRatio: 0.9, label: '设置工价' },
  );
}
