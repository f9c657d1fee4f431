import type { PositionFix } from '../../platform/types';

/** Shortest text that reads back as the same number, with ".0" after a whole number. */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** "Lat: 14.716677 | Lng: -17.467686" over "Accuracy: 12.0m". */
export function positionText(fix: PositionFix): string {
  return (
    `Lat: ${coordinateText(fix.latitude)} | Lng: ${coordinateText(fix.longitude)}\n` +
    `Accuracy: ${fix.accuracy.toFixed(1)}m`
  );
}

/** Local date and time without zone, "YYYY-MM-DDTHH:MM:SS.mmm". */
export function localTimeText(time: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}` +
    `.${pad(time.getMilliseconds(), 3)}`
  );
}

/** The fix's time in UTC, "YYYY-MM-DDTHH:MM:SS.mmmZ", as the server expects it. */
export function fixTimestamp(fix: PositionFix): string {
  return new Date(fix.timestamp).toISOString();
}
