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
 * Only an approximate position is allowed, so none is taken: a position kilometres wide would
 * be reported as where the driver is. `inSettings`: only the system settings can allow the
 * precise one.
 */
export class ApproximateLocationError extends LocationError {
  constructor(readonly inSettings: boolean) {
    super('Position approximative uniquement');
    this.name = 'ApproximateLocationError';
  }
}

/**
 * A fix at high accuracy, once the location service is on and the permission held. The
 * permission is requested (once) only when the refusal may still be asked about, or when the
 * system dialog may still offer the precise position.
 */
export async function getCurrentPosition(location: LocationService): Promise<PositionFix> {
  if (!(await location.isServiceEnabled())) {
    throw new LocationError('Service de localisation désactivé');
  }
  let permission = await location.checkPermission();
  if (permission === 'denied' || permission === 'approximate') {
    permission = await location.requestPermission();
  }
  if (permission === 'denied') {
    throw new LocationError('Permission localisation refusée');
  }
  if (permission === 'deniedForever') {
    throw new LocationError('Permission localisation refusée définitivement');
  }
  if (permission !== 'granted') {
    throw new ApproximateLocationError(permission === 'approximateForever');
  }
  return location.currentPosition();
}
