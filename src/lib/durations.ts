// Spans of time as the night's screens and tips write them.

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Whole seconds as "HH:MM:SS", the hours not capped at a day; a negative span counts as its size. */
export function formatClockDuration(seconds: number): string {
  const total = Math.floor(Math.abs(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(total % 60)}`;
}

/** "1小时15分钟", "1小时" or "15分钟". */
export function lateDurationText(minutes: number): string {
  const whole = Math.max(0, Math.round(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return `${rest}分钟`;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`;
}
