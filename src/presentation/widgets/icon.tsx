/** A Material Design icon from @mdi/js path data; only the icons imported end up in the bundle. */
export function Icon({ path, size = 24, color = "currentColor" }: { path: string; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: "none" }}>
      <path d={path} fill={color} />
    </svg>
  );
}
