/** The app icon at 64 × 64, as the sign-in header shows it. */
export function AppIconImage() {
  return (
    <img
      src="/assets/icon/app-icon.svg"
      width={64}
      height={64}
      alt=""
      style={{ width: 64, height: 64, objectFit: 'cover' }}
    />
  );
}
