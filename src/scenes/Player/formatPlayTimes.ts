function clock(value: number): string {
  const v = Number.isFinite(value) && value > 0 ? value : 0;
  const minutes = Math.trunc(v / 60);
  const seconds = Math.trunc(v) % 60;
  return `${minutes < 10 ? '0' : ''}${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}

/** "mm:ss" of the position and of the duration; minutes may run past two digits. */
export function formatPlayTimes(position: number, duration: number): { ret: string; retd: string } {
  return { ret: clock(position), retd: clock(duration) };
}
