import { useTheme } from '@mui/material/styles';
import { GLYPH_DRAWINGS, SVG_DRAWINGS } from './icon-drawings';
import { FALLBACK_ICON_CODE_POINT, isSvgIconName, resolveMaterialIcon } from './icon-registry';

export interface AppIconGlyphProps {
  name: string;
  size?: number;
  /** Falls back to the surrounding text colour (the ambient icon colour). */
  color?: string;
}

/** One icon of the registry, drawn at size × size in one colour; decorative for screen readers. */
export function AppIconGlyph({ name, size = 24, color }: AppIconGlyphProps) {
  const theme = useTheme();
  const svg = isSvgIconName(name);
  const drawing = svg
    ? SVG_DRAWINGS[name]
    : (GLYPH_DRAWINGS.get(resolveMaterialIcon(name).codePoint) ??
      GLYPH_DRAWINGS.get(FALLBACK_ICON_CODE_POINT));
  const mirrored = !svg && resolveMaterialIcon(name).mirrored && theme.direction === 'rtl';
  return (
    <svg
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{
        color: color ?? 'inherit',
        flexShrink: 0,
        display: 'block',
        transform: mirrored ? 'scaleX(-1)' : undefined,
      }}
    >
      {drawing}
    </svg>
  );
}
