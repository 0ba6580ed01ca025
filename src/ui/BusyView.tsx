/** The large busy indicator on black that a screen shows while it waits. */
export function BusyView() {
  return (
    <div className="busy-view" role="progressbar" aria-busy="true">
      <Spinner size={64} />
    </div>
  );
}

export function Spinner({ size = 36, color = '#ffffff' }: { size?: number; color?: string }) {
  return (
    <span
      className="spinner"
      style={{ width: size, height: size, borderWidth: Math.max(3, size / 10), color }}
    />
  );
}
