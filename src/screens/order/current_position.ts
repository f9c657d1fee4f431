import type { LocationService, PositionFix } from '../../platform/types';

/** Why no position could be taken; its text form is "Exception: " and the message. */
export class LocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * A fix at high accuracy, once the location service is on and the permission held. The
 * permission is requested (once) only when the refusal may still be asked about.
 */
export async function getCurrentPosition(location: LocationService): Promise<PositionFix> {
  if (!(await location.isServiceEnabled())) {
    throw new LocationError('Service de localisation désactivé');
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
  }
  if (permission === 'denied') {
    throw new LocationError('Permission localisation refusée');
  }
  if (permission === 'deniedForever') {
    throw new LocationError('Permission localisation refusée définitivement');
  }
  return location.currentPosition();
}
