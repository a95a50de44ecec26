/*
 * Shows a worker an invitation in one of two modes: without a code it offers a field to type one,
 * and with a code it loads the server's preview. The preview's eligibility picks a row of a table,
 * and that row decides the message and the buttons. Loading and accepting run as actions whose
 * pending and error state drives the spinner, the disabled buttons and the error text. The pending
 * code is held outside the component, so the ways out must settle its fate: switching account
 * keeps it, while dismissing clears it.
 */
import { Box, Button, CircularProgress, InputBase } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { backHandlersProvider } from '../../shared/store';
import {
  AppIconButton,
  BRAND_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  PrimaryButton,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  useAction,
  WARNING_NOTE_COLOR,
  Card,
} from '../../ui_kit';
import { apiErrorMessage } from '../crew-api-client';
import { parsePlainInviteCode } from '../invite-code';
import { pendingInviteProvider } from '../pending-invite-provider';
import { useCrewActions } from './use-crew-actions';

/**
 * The screen does no navigation itself; it calls these once its own work for that way out has
 * succeeded.
 */
export interface TeamInviteScreenProps {
  /** The route's "code", as given. */
  code: string | null;
  /**
   * Gets the parsed code, not the raw text of the field, after it was stored as pending.
   */
  onSubmitCode: (code: string) => void;
  /**
   * Can be called more than once: after an acceptance the same button only opens the consents
   * again.
   */
  onAccepted: () => void;
  /**
   * Called by the back arrow and the dismiss button, after the pending code is cleared.
   */
  onClose: () => void;
  /** Opens the phone binding; completes when it is closed. */
  onOpenPhoneBinding: () => Promise<unknown>;
  /** Opens the login after the sign-out. */
  onOpenLogin: () => void;
  /**
   * Must complete only when the session has ended, because the login is opened right after it.
   */
  onSignOut: () => Promise<void>;
}

/**
 * The reply is left untyped, so each field is checked where it is read.
 */
type Preview = Record<string, unknown>;

/**
 * One row of the decision table. No row sets both primary and refresh: an invitation either can be
 * accepted or can be checked again.
 */
interface EligibilityRow {
  message: string | null;
  /**
   * Picks the outlined button above the others: "phone" binds a number, "account" signs out to
   * switch accounts.
   */
  extra: 'phone' | 'account' | null;
  primary: boolean;
  refresh: boolean;
}

/**
 * Keyed by the eligibility values of the server's preview. A phone_required row has no refresh
 * because closing the phone binding already loads the preview again.
 */
const ELIGIBILITY: Record<string, EligibilityRow> = {
  allowed: { message: null, extra: null, primary: true, refresh: false },
  already_bound: {
    message: '你已绑定该工友档案，无需重复绑定。',
    extra: null,
    primary: true,
    refresh: false,
  },
  phone_required: {
    message: '请先绑定工友档案登记的手机号，再接受邀请。',
    extra: 'phone',
    primary: false,
    refresh: false,
  },
  phone_mismatch: {
    message: '登录手机号与工友档案不一致，请切换正确账号或联系班组长核对。',
    extra: 'account',
    primary: false,
    refresh: true,
  },
  occupied: {
    message: '该工友档案已关联其他账号，请联系班组长核对。',
    extra: 'account',
    primary: false,
    refresh: true,
  },
  self: {
    message: '这是你发出的邀请，请发送给对应工友。',
    extra: null,
    primary: false,
    refresh: true,
  },
  unavailable: {
    message: '邀请已失效或已被使用，请联系班组长重新邀请。',
    extra: null,
    primary: false,
    refresh: true,
  },
};
/**
 * Used for values the table lacks, so a new server value never offers acceptance, only a reload
 * and the dismissal.
 */
const UNKNOWN_ELIGIBILITY: EligibilityRow = {
  message: null,
  extra: null,
  primary: false,
  refresh: true,
};

/** What the preview's eligibility allows: message, extra button, primary button, refresh. */
export function eligibilityRowOf(eligibility: unknown): EligibilityRow {
  // The own-key check matters: a plain lookup of "toString" would return an inherited function
  // instead of a row.
  return typeof eligibility === 'string' && Object.hasOwn(ELIGIBILITY, eligibility)
    ? ELIGIBILITY[eligibility]!
    : UNKNOWN_ELIGIBILITY;
}

/**
 * Shared by the outlined buttons; the dismiss button spreads it and overrides the colour.
 */
const outlinedSx = {
  mt: 1.5,
  height: 48,
  borderRadius: RADIUS.card,
  typography: 'bodyLarge',
  color: PRIMARY_TEXT_COLOR,
  borderColor: BRAND_COLOR,
} as const;

/** The worker's side of an invitation: a code to type, or the server's preview with the fitting next step. */
export function TeamInviteScreen({
  code,
  onSubmitCode,
  onAccepted,
  onClose,
  onOpenPhoneBinding,
  onOpenLogin,
  onSignOut,
}: TeamInviteScreenProps) {
  const store = useStore();
  const crew = useCrewActions();
  const pending = useAtomValue(pendingInviteProvider.controller);
  const [codeField, setCodeField] = useState('');
  // Null before the first answer, during a reload and after a failed load; the spinner and the
  // reload button depend on that.
  const [preview, setPreview] = useState<Preview | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  // Set after a successful acceptance and never taken back while this screen is mounted.
  const [accepted, setAccepted] = useState(false);
  // An empty code counts as none and leads to the entry field, just like null.
  const hasCode = code != null && code !== '';

  // Passes the accepted flag along so that a repeated click does not send the invitation again.
  const accept = useAction((_signal, invite: string) =>
    crew.acceptCrewInvitation(invite, accepted),
  );
  const load = useAction((_signal, invite: string) => crew.loadInvitationPreview(invite));
  // Each waits for the page's life: what follows runs only while the page is shown.
  const step = useAction(async (_signal, work: () => Promise<unknown>) => {
    await work();
    // Gives finished work a truthy result even when the work itself returns undefined, so callers
    // can tell it from a run that did not complete.
    return true;
  });
  const busy = load.pending || accept.pending;
  const failure = load.error ?? accept.error;
  // A wrong entry in the field takes precedence over a request's failure.
  const errorText = codeError ?? (failure != null ? apiErrorMessage(failure) : null);

  // Only the functions are taken out, so that the callback below does not depend on pending or
  // error. They must keep their identity between renders, or the effect would load again each
  // time.
  const { run: runLoad } = load;
  const { reset: resetAccept } = accept;
  const loadInvitationPreview = useCallback(async () => {
    // The effect below also runs in entry mode, where there is nothing to request.
    if (code == null || code === '') return;
    // Dropping the old preview first removes buttons that rest on an outdated eligibility and
    // makes room for the spinner.
    setPreview(null);
    // Clears the message of an earlier refused acceptance, which would otherwise stay beside the
    // new preview.
    resetAccept();
    const data = await runLoad(code);
    if (data !== undefined) setPreview(data);
  }, [code, runLoad, resetAccept]);

  // The route gives each code a screen of its own, so a different code starts over with accepted false.
  useEffect(() => {
    // The microtask moves the state updates at the start of the load out of the effect's
    // synchronous run.
    queueMicrotask(() => void loadInvitationPreview());
  }, [loadInvitationPreview]);

  // While a load or an acceptance runs, the system back does nothing.
  useEffect(() => {
    if (!busy) return;
    const stack = store.get(backHandlersProvider);
    // The handler registers itself again whenever it is called, so a second back press is held as
    // well. The variable is replaced each time, and the cleanup therefore removes the latest
    // registration.
    let off = stack.push(block);
    function block() {
      off = stack.push(block);
    }
    return () => off();
  }, [busy, store]);

  // Left any other way than by switching account or submitting a code: this code no longer waits.
  const keepPending = useRef(false);
  useEffect(() => {
    // In entry mode this is null, so leaving does not wipe a pending code such as AB12CD34 that
    // belongs to another invitation.
    const mine = code == null || code === '' ? null : code;
    return () => {
      // The ref is read at cleanup time, so a flag set just before leaving still counts. The
      // comparison spares a different code stored in the meantime.
      if (!keepPending.current && pending.code === mine) void pending.setPendingInvite(null);
    };
  }, [pending, code]);

  const acceptInvitation = async () => {
    if (!hasCode) return;
    // A refusal or failure stops here: the flag stays false and the button can be pressed again.
    if (!(await accept.run(code))) return;
    // Kept for a return to this same mounted screen, where the button then reads 查看待确认项目 and just
    // opens the consents.
    setAccepted(true);
    onAccepted();
  };

  const submitInviteCode = async () => {
    // Takes a plain code only and normalises it, so ab12cd34 becomes AB12CD34, while a whole
    // invitation link is refused.
    const parsed = parsePlainInviteCode(codeField);
    if (!parsed) {
      setCodeError('请输入正确的邀请码');
      return;
    }
    keepPending.current = true;
    // The code is stored before the route changes, and a failed store keeps the worker on this
    // screen.
    if (await step.run(() => crew.keepPendingInvite(parsed))) onSubmitCode(parsed);
  };

  const openPhoneBinding = async () => {
    // Whatever came of the binding, the server is asked again, since only a new preview can change
    // the row and its buttons.
    if (await step.run(onOpenPhoneBinding)) void loadInvitationPreview();
  };

  const switchLoginAccount = async () => {
    // Set before anything is awaited, because the sign-out may take this screen away and its
    // cleanup would then clear the code.
    keepPending.current = true;
    const signedOut = await step.run(async () => {
      // Stored ahead of the sign-out: if storing fails, the session is left as it was and the
      // login is not opened.
      await crew.keepPendingInvite(code);
      await onSignOut();
    });
    if (signedOut) onOpenLogin();
  };

  const dismissInvitation = async () => {
    // Clears whatever code is pending, also in entry mode, and leaves only once that has
    // succeeded.
    if (await step.run(() => crew.keepPendingInvite(null))) onClose();
  };

  const row = preview ? eligibilityRowOf(preview.eligibility) : null;
  // A missing, empty or non-text name falls back to 班组长, so the title still reads as a sentence.
  const leaderName =
    preview && typeof preview.leaderName === 'string' && preview.leaderName !== ''
      ? preview.leaderName
      : '班组长';
  // Being busy comes first; after that, an existing binding and an acceptance made here give the
  // same label.
  const primaryLabel = busy
    ? '正在处理…'
    : preview?.eligibility === 'already_bound' || accepted
      ? '查看待确认项目'
      : '确认绑定';

  // With a code, the body shows the preview, a spinner while busy without one, or the reload
  // button when neither applies. During an acceptance the preview stays, so its buttons are
  // disabled instead of replaced by the spinner.
  return (
    <Box
      component="main"
      data-testid="team-invite-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}
    >
      <PageHeader
        title="绑定工友档案"
        leading={
          <AppIconButton
            icon="arrow-left"
            label="返回"
            onTap={() => void dismissInvitation()}
            testId="page-back"
          />
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 3 }}>
        {!hasCode ? (
          <Card margin="16px 16px 0">
            <Box
              component="label"
              htmlFor="team-invite-code-input"
              sx={{
                typography: 'lead',
                fontWeight: FONT_WEIGHT.semibold,
                color: PRIMARY_TEXT_COLOR,
              }}
            >
              输入邀请码
            </Box>
            <InputBase
              id="team-invite-code-input"
              value={codeField}
              placeholder="输入邀请码"
              onChange={(e) => setCodeField(e.target.value)}
              inputProps={{
                'data-testid': 'team-invite-code-field',
                autoCapitalize: 'characters',
                autoComplete: 'off',
                enterKeyHint: 'done',
                style: { textTransform: 'uppercase' },
              }}
              sx={{
                mt: 1.5,
                mb: 2,
                width: '100%',
                height: 48,
                px: 1.5,
                typography: 'emphasis',
                borderRadius: RADIUS.control,
                border: `1px solid ${HAIRLINE_COLOR}`,
              }}
            />
            <PrimaryButton
              testId="team-invite-submit"
              label="继续"
              onPressed={codeField.trim() !== '' ? () => void submitInviteCode() : undefined}
            />
          </Card>
        ) : null}

        {hasCode && preview && row ? (
          <Box sx={{ px: 2, pt: 2 }}>
            <Box
              component="h1"
              data-testid="team-invite-title"
              sx={{
                m: 0,
                typography: 'displaySmall',
                fontWeight: FONT_WEIGHT.semibold,
                color: PRIMARY_TEXT_COLOR,
              }}
            >
              {leaderName}邀请你绑定工友档案
            </Box>
            <Box sx={{ mt: 2, mb: 1, typography: 'body', color: SECONDARY_TEXT_COLOR }}>
              邀请信息
            </Box>
            <Box
              data-testid="team-invite-details-card"
              sx={{
                p: 2,
                bgcolor: 'common.white',
                borderRadius: RADIUS.card,
                typography: 'bodyLarge',
                color: PRIMARY_TEXT_COLOR,
              }}
            >
              邀请码：
              <span style={{ fontVariantNumeric: 'tabular-nums', letterSpacing: 1 }}>{code}</span>
            </Box>
            <Box
              data-testid="team-invite-readonly-note"
              sx={{
                mt: 1.5,
                typography: 'secondary',
                lineHeight: 1.6,
                color: SECONDARY_TEXT_COLOR,
              }}
            >
              绑定后，班组长将你加入的班组项目会出现在「待确认项目」中，逐个确认后即可查看他为你登记的出工、工资和收付款记录，内容只读。
            </Box>
            {String(preview.identityRequirement) === 'code' ? (
              <Box
                data-testid="team-invite-code-binding-note"
                sx={{ mt: 1, typography: 'secondary', color: WARNING_NOTE_COLOR }}
              >
                该工友档案未登记手机号，凭邀请码即可绑定。
              </Box>
            ) : null}
            {row.message ? (
              <Box
                data-testid="team-invite-eligibility-message"
                sx={{ mt: 2, typography: 'body', color: PRIMARY_TEXT_COLOR }}
              >
                {row.message}
              </Box>
            ) : null}
            <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column' }}>
              {row.extra === 'phone' ? (
                <Button
                  data-testid="team-invite-bind-phone"
                  variant="outlined"
                  disabled={busy}
                  onClick={() => void openPhoneBinding()}
                  sx={outlinedSx}
                >
                  绑定手机号
                </Button>
              ) : null}
              {row.extra === 'account' ? (
                <Button
                  data-testid="team-invite-switch-account"
                  variant="outlined"
                  disabled={busy}
                  onClick={() => void switchLoginAccount()}
                  sx={outlinedSx}
                >
                  切换登录账号
                </Button>
              ) : null}
              {row.primary ? (
                <Box sx={{ mt: 1.5 }}>
                  <PrimaryButton
                    testId="team-invite-accept"
                    label={primaryLabel}
                    onPressed={busy ? undefined : () => void acceptInvitation()}
                  />
                </Box>
              ) : null}
              {row.refresh ? (
                <Button
                  data-testid="team-invite-refresh"
                  variant="outlined"
                  onClick={() => void loadInvitationPreview()}
                  sx={outlinedSx}
                >
                  刷新邀请状态
                </Button>
              ) : null}
              <Button
                data-testid="team-invite-dismiss"
                variant="text"
                disabled={busy}
                onClick={() => void dismissInvitation()}
                sx={{ ...outlinedSx, color: SECONDARY_TEXT_COLOR }}
              >
                暂不处理
              </Button>
            </Box>
          </Box>
        ) : null}

        {busy && !preview ? (
          <Box
            data-testid="team-invite-loading"
            sx={{ display: 'flex', justifyContent: 'center', py: 4 }}
          >
            <CircularProgress aria-label="正在加载" size={28} />
          </Box>
        ) : null}
        {errorText ? (
          <Box
            role="alert"
            data-testid="team-invite-error"
            sx={{ mx: 2, mt: 2, typography: 'body', color: 'error.dark' }}
          >
            {errorText}
          </Box>
        ) : null}
        {hasCode && !busy && !preview ? (
          <Box sx={{ mx: 2, mt: 1, display: 'flex', flexDirection: 'column' }}>
            <Button
              data-testid="team-invite-reload"
              variant="outlined"
              onClick={() => void loadInvitationPreview()}
              sx={outlinedSx}
            >
              重新加载
            </Button>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
