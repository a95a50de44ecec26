/*
 * Shows the stored profile as an avatar card and two rows, and adds the account section when the
 * session is authenticated. The profile is read from its store and the edits go out through
 * useAccountActions, so the screen holds no draft of its own. The avatar takes a longer path:
 * useAvatarSource turns the profile's addresses into one picture reference asynchronously and
 * gives it to the card. Binding, signing out and deleting are passed through to the account
 * section from the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useEffect, useState } from 'react';
import { localProfileProvider, type LocalProfileSnapshot } from '../../data';
import {
  AppIconGlyph,
  AvatarImage,
  backArrowButton,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  PROFILE_PAGE_COLOR,
  RADIUS,
  SURFACE_COLOR,
  useAction,
  Card,
} from '../../ui_kit';
import { AuthMode } from '../auth-session-controller';
import { authSessionProvider } from '../auth-session-provider';
import { hasNickname } from '../profile-refresh';
import { isLocalAvatarPath } from '../profile-avatar-store';
import { profileAvatarStoreProvider } from '../avatar-store-providers';
import { AccountSection, ProfileSectionTitle } from './AccountSection';
import { MUTED_TEXT } from './SignInControls';
import { useAccountActions } from './use-account-actions';

export interface ProfileScreenProps {
  /**
   * Called by the header arrow; the other three callbacks are used by the account section alone,
   * so a guest has no way to reach them.
   */
  onBack: () => void;
  onBindPhone: () => void;
  onSignOut: () => void;
  onDeleteAccount: () => Promise<void>;
}

/**
 * Keeps the last profile on show while a newer one is pending, so the rows do not go blank; before
 * the first value it is null.
 */
const profileOrNull = unwrap(localProfileProvider, (previous) => previous ?? null);

/**
 * What the avatar shows: a picture saved on this device as itself, an
 * uploaded one from its cached copy when there is one, else its address.
 */
function useAvatarSource(profile: LocalProfileSnapshot | null): string | null {
  const avatars = useAtomValue(profileAvatarStoreProvider);
  const url = profile?.avatarUrl ?? null;
  const known = profile?.avatarLocalFile ?? null;
  // Starts as null, and during a change keeps the old picture until the new one has been resolved.
  const [source, setSource] = useState<string | null>(null);
  useEffect(() => {
    // Guards against answers that come late. If the address changes while an earlier resolve is
    // waiting, the cleanup turns its flag off and its result is dropped; without this an old
    // picture could replace the newer one.
    let live = true;
    const resolve = async (): Promise<string | null> => {
      // Resolves in a fixed order. Without an address there is no picture; a path on this device
      // is used only if it can be prepared, and has no fallback.
      if (!url) return null;
      if (isLocalAvatarPath(url)) return (await avatars.prepareDisplay(url)) ? url : null;
      const cached = avatars.cachedAvatarPath(url);
      // The cached copy wins when it can be prepared. Otherwise the remembered value is used, but
      // only if it is a web address; when it is a file path or missing, the profile's own address
      // is taken.
      if (await avatars.prepareDisplay(cached)) return cached;
      return known && known.startsWith('http') ? known : url;
    };
    void resolve().then((s) => live && setSource(s));
    return () => {
      live = false;
    };
  }, [avatars, url, known]);
  return source;
}

/**
 * One tappable line with its label on the left. The label does not shrink, and a long value is cut
 * with an ellipsis at 62% of the viewport width; isLast leaves out the bottom line, so the final
 * row does not draw one against the card's edge.
 */
export function ProfileRow({
  label,
  value,
  isLast,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  isLast: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 52,
        px: 2,
        gap: 1,
        display: 'flex',
        alignItems: 'center',
        fontFamily: 'inherit',
        borderBottom: isLast ? 'none' : `1px solid ${HAIRLINE_COLOR}`,
      }}
    >
      <Box sx={{ typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR, flexShrink: 0 }}>{label}</Box>
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          maxWidth: '62vw',
          typography: 'bodyLarge',
          color: MUTED_TEXT,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </Box>
      <Box sx={{ color: MUTED_TEXT, display: 'flex' }}>
        <AppIconGlyph name="chevron-right" size={18} />
      </Box>
    </ButtonBase>
  );
}

/**
 * The width leaves room for the side margins: mx 2 is 16 px on each side with MUI's default
 * spacing, hence 100% less 32 px. The aria-label replaces the inner texts for a screen reader.
 */
export function ProfileAvatarCard({
  name,
  source,
  onTap,
}: {
  name: string;
  source: string | null;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid="profile-avatar-card"
      onClick={onTap}
      aria-label="头像，点击更换头像"
      sx={{
        display: 'flex',
        width: 'calc(100% - 32px)',
        mx: 2,
        mt: 2,
        p: 2,
        gap: 2,
        bgcolor: SURFACE_COLOR,
        borderRadius: RADIUS.card,
        justifyContent: 'flex-start',
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      <AvatarImage name={name} imageRef={source} size={64} />
      <Box sx={{ flex: 1 }}>
        <Box
          sx={{ typography: 'lead', fontWeight: FONT_WEIGHT.semibold, color: PRIMARY_TEXT_COLOR }}
        >
          头像
        </Box>
        <Box sx={{ typography: 'secondary', color: MUTED_TEXT, mt: 0.5 }}>点击更换头像</Box>
      </Box>
      <Box sx={{ color: MUTED_TEXT, display: 'flex' }}>
        <AppIconGlyph name="chevron-right" size={18} />
      </Box>
    </ButtonBase>
  );
}

/** The user's avatar, name and gender, and for a signed-in account the account section. */
export function ProfileScreen({
  onBack,
  onBindPhone,
  onSignOut,
  onDeleteAccount,
}: ProfileScreenProps) {
  const profile = useAtomValue(profileOrNull);
  const session = useAtomValue(authSessionProvider.controller);
  // The value is not used; reading the atom subscribes the screen to it. When the version changes
  // the screen renders again and reads the status afresh from the controller object.
  useAtomValue(authSessionProvider.version);
  const actions = useAccountActions();
  // One avatar change at a time.
  const avatar = useAction(() => actions.changeAvatar());
  const source = useAvatarSource(profile);

  // Three cases: no profile yet gives an empty text, a profile without a nickname gives the
  // '未完善资料' notice, and otherwise the name is shown. The non-null mark leans on hasNickname having
  // been true. The avatar card gets the raw displayName, so the notice is never passed to it as a
  // name.
  const name = profile ? (hasNickname(profile) ? profile.displayName! : '未完善资料') : '';
  // Null, an empty string and spaces all read as '未填写', and so does a profile that has not loaded.
  const gender = (profile?.gender ?? '').trim() || '未填写';

  const onAvatar = avatar.run;

  // The account section is mounted only for an authenticated session. It gets its status and
  // provider as a small object built on each render, next to the masked phone.
  return (
    <Box
      data-testid="profile-screen"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PROFILE_PAGE_COLOR,
      }}
    >
      <PageHeader title="个人资料" leading={backArrowButton(onBack)} />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}
      >
        <ProfileAvatarCard
          name={profile?.displayName ?? ''}
          source={source}
          onTap={() => void onAvatar()}
        />
        <ProfileSectionTitle text="基本资料" />
        <Card testId="profile-basics-card" margin="0 16px" padding={0} clip>
          <ProfileRow
            testId="profile-name-row"
            label="姓名"
            value={name}
            isLast={false}
            onTap={() => void actions.editProfileName()}
          />
          <ProfileRow
            testId="profile-gender-row"
            label="性别"
            value={gender}
            isLast
            onTap={() => void actions.pickProfileGender()}
          />
        </Card>
        {session.status === AuthMode.authenticated ? (
          <AccountSection
            phoneMasked={profile?.phoneMasked ?? null}
            state={{ status: session.status, loginProvider: session.loginProvider }}
            onBindPhone={onBindPhone}
            onSignOut={onSignOut}
            onDeleteAccount={onDeleteAccount}
          />
        ) : null}
      </Box>
    </Box>
  );
}
