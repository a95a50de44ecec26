/*
 * Draws round avatars as a picture or a coloured letter. AvatarImage resolves its reference
 * against the local file store and the allowed hosts, asks the shared cache which address to load,
 * and turns to InitialsAvatar when there is no usable source or the load failed. Load results flow
 * back two ways: into the cache, which other avatars share, and into the component's own state,
 * which decides what is drawn next.
 */
import Box from '@mui/material/Box';
import { atom, useAtomValue } from 'jotai';
import { useState } from 'react';
import { appConfigProvider } from '../platform/app-config';
import { AvatarImageCache, resolveAvatarSource } from './avatar-image-ref';
import { localAvatarFilesProvider } from './avatar-files-provider';
import { avatarPaletteColor, firstGrapheme, lastGrapheme } from './graphemes';
import { AVATAR_PLACEHOLDER_COLOR, SURFACE_COLOR } from './colors';
import { initialsFontSize } from './text-variants';
import { FONT_WEIGHT, RADIUS } from './shape';

/** The app's avatar picture memory. */
export const avatarImageCacheProvider = atom(() => new AvatarImageCache());

/** The hosts avatar pictures may be loaded from, as the server allows them. */
export const avatarHostsProvider = atom((get) => new Set(get(appConfigProvider).avatarHosts));

/** A coloured circle with the text's last character in white. */
export function InitialsAvatar({
  text,
  size,
  testId,
}: {
  text: string;
  size: number;
  testId?: string;
}) {
  // Substituting here keeps both the palette lookup and lastGrapheme off an empty string.
  const t = text === '' ? '?' : text;
  return (
    <Box
      data-testid={testId}
      aria-hidden="true"
      sx={{
        width: size,
        height: size,
        borderRadius: RADIUS.round,
        bgcolor: avatarPaletteColor(t),
        color: SURFACE_COLOR,
        fontSize: initialsFontSize(size),
        fontWeight: FONT_WEIGHT.semibold,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        userSelect: 'none',
      }}
    >
      {lastGrapheme(t)}
    </Box>
  );
}

export interface AvatarImageProps {
  name: string;
  imageRef?: string | null;
  size: number;
}

/** A round avatar: an https picture, a picture of the app's file store, or the first character of the name. */
export function AvatarImage({ name, imageRef, size }: AvatarImageProps) {
  const cache = useAtomValue(avatarImageCacheProvider);
  const localFiles = useAtomValue(localAvatarFilesProvider);
  const source = resolveAvatarSource(imageRef, localFiles, useAtomValue(avatarHostsProvider));
  // Identifies the requested picture by its full address, query included, so a changed signature
  // counts as a new picture for failed, loaded and the img key.
  const sourceKey =
    source.kind === 'network' ? source.ref.url : source.kind === 'local' ? source.url : '';
  // Holds the key that failed rather than a flag, so a different source gets its own attempt
  // without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The last picture that finished loading stays under a new one until that one has loaded.
  const [loaded, setLoaded] = useState<{ key: string; src: string } | null>(null);
  // InitialsAvatar draws the last character of its text, so it is given just the first one of the
  // name; the colour then depends on that character alone.
  const trimmedName = name.trim();
  const fallback = (
    <InitialsAvatar
      testId="app-profile-avatar-fallback"
      text={trimmedName === '' ? '?' : firstGrapheme(trimmedName)}
      size={size}
    />
  );
  const fill = {
    position: 'absolute',
    inset: 0,
    width: size,
    height: size,
    objectFit: 'cover',
    objectPosition: 'center',
    display: 'block',
  } as const;

  let picture = fallback;
  if (source.kind !== 'fallback' && failed !== sourceKey) {
    const network = source.kind === 'network';
    // When the query moves from ?s=1 to ?s=2 after a load, this still returns the ?s=1 address,
    // which remember stored under the shared cacheUrl.
    const src = network ? cache.sourceFor(source.ref) : source.url;
    // Non-null only while the last loaded picture has another key; it stays visible beneath the
    // new img, which has opacity 0 until onLoad makes the keys match.
    const previous = loaded && loaded.key !== sourceKey ? loaded : null;
    picture = (
      <Box sx={{ position: 'relative', width: size, height: size }}>
        {previous ? (
          <img key={`previous:${previous.key}`} src={previous.src} alt="" style={fill} />
        ) : null}
        <img
          key={sourceKey}
          data-testid={
            network ? `app-profile-avatar-image:${source.ref.url}` : 'app-profile-avatar-image'
          }
          src={src}
          alt=""
          width={size}
          height={size}
          referrerPolicy="no-referrer"
          style={{ ...fill, opacity: previous ? 0 : 1 }}
          onLoad={() => {
            if (network) cache.remember(source.ref, src);
            setLoaded({ key: sourceKey, src });
          }}
          onError={() => {
            // Drops the remembered address, so later lookups under this cacheUrl start from the
            // ref's own url.
            if (network) cache.evict(source.ref);
            setFailed(sourceKey);
          }}
        />
      </Box>
    );
  }
  return (
    <Box
      role="img"
      aria-label={trimmedName === '' ? '头像' : `${trimmedName}的头像`}
      sx={{
        width: size,
        height: size,
        borderRadius: RADIUS.round,
        overflow: 'hidden',
        bgcolor: AVATAR_PLACEHOLDER_COLOR,
        flexShrink: 0,
      }}
    >
      {picture}
    </Box>
  );
}
