import { useCallback, useEffect, useId, useRef, useState } from 'react';

import { useDeliveryRepository, usePlatform } from '../../app_services';
import { useTransientMessage } from '../../components/transient_message';
import { useStillShown } from '../../navigation/page_context';
import type { PositionFix } from '../../platform/types';
import type { Int64Id } from '../../repositories/driver_repository';
import { getCurrentPosition } from './current_position';
import { fixTimestamp } from './position_text';

/** Period of automatic location reports, in milliseconds. */
export const TRACKING_PERIOD_MS = 5000;

export interface LocationTracking {
  sendingLocation: boolean;
  lastPosition: PositionFix | undefined;
  gpsError: string | undefined;
  lastSentAt: Date | undefined;
  autoTracking: boolean;
  sendCurrentGpsLocation(silent: boolean): Promise<void>;
  toggleAutoTracking(enabled: boolean): Promise<void>;
  stopAutoTracking(): void;
}

/** State the timer's ticks must read as it is now, not as it was when the timer started. */
function useRefState<T>(initial: T): [T, { readonly current: T }, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set];
}

/** Text form of a failure: "Exception: …" for location errors, "ApiException(…)" for server ones. */
function failureText(error: unknown): string {
  return String(error);
}

/**
 * Position reports for one order: on demand, and every 5 seconds while automatic tracking is
 * on. Tracking lives only as long as the screen: it stops when the screen goes away. While it
 * runs the screen stays awake, since a locked phone would stop the reports.
 */
export function useLocationTracking(orderId: Int64Id): LocationTracking {
  const deliveries = useDeliveryRepository();
  const { location, screenAwake } = usePlatform();
  const awakeTag = `tracking${useId()}`;
  const stillShown = useStillShown();
  const showMessage = useTransientMessage();
  const [sendingLocation, sendingRef, setSendingLocation] = useRefState(false);
  const [autoTracking, autoTrackingRef, setAutoTracking] = useRefState(false);
  const [lastPosition, setLastPosition] = useState<PositionFix>();
  const [gpsError, setGpsError] = useState<string>();
  const [lastSentAt, setLastSentAt] = useState<Date>();
  const trackingTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const sendCurrentGpsLocation = useCallback(
    async (silent: boolean) => {
      setSendingLocation(true);
      setGpsError(undefined);
      try {
        const fix = await getCurrentPosition(location);
        if (!stillShown()) return;
        setLastPosition(fix);
        await deliveries.sendLocation(orderId, {
          lat: fix.latitude,
          lng: fix.longitude,
          accuracy: fix.accuracy,
          speed: fix.speed,
          heading: fix.heading,
          timestamp: fixTimestamp(fix),
        });
        if (!stillShown()) return;
        setLastSentAt(new Date());
        if (!silent) showMessage('Position GPS envoyée');
      } catch (error) {
        if (!stillShown()) return;
        setGpsError(failureText(error));
        if (!silent) showMessage('Erreur GPS / permission');
      } finally {
        if (stillShown()) setSendingLocation(false);
      }
    },
    [deliveries, location, orderId, setSendingLocation, showMessage, stillShown],
  );

  const startAutoTracking = useCallback(() => {
    if (trackingTimer.current !== undefined) return;
    trackingTimer.current = setInterval(() => {
      // A tick during a running send is dropped, never queued.
      if (sendingRef.current || !stillShown()) return;
      void sendCurrentGpsLocation(true);
    }, TRACKING_PERIOD_MS);
    void screenAwake.hold(awakeTag);
  }, [awakeTag, screenAwake, sendCurrentGpsLocation, sendingRef, stillShown]);

  const stopAutoTracking = useCallback(() => {
    if (trackingTimer.current !== undefined) {
      clearInterval(trackingTimer.current);
      trackingTimer.current = undefined;
      void screenAwake.release(awakeTag);
    }
    if (stillShown() && autoTrackingRef.current) setAutoTracking(false);
  }, [autoTrackingRef, awakeTag, screenAwake, setAutoTracking, stillShown]);

  const toggleAutoTracking = useCallback(
    async (enabled: boolean) => {
      if (enabled === autoTrackingRef.current) return;
      if (!enabled) {
        stopAutoTracking();
        return;
      }
      // Only proves that service and permission are usable; the switch stays off meanwhile.
      try {
        await getCurrentPosition(location);
      } catch (error) {
        if (!stillShown()) return;
        setAutoTracking(false);
        setGpsError(failureText(error));
        showMessage('GPS/permission requis');
        return;
      }
      if (!stillShown()) return;
      setAutoTracking(true);
      startAutoTracking();
      await sendCurrentGpsLocation(true);
    },
    [
      autoTrackingRef,
      location,
      sendCurrentGpsLocation,
      setAutoTracking,
      showMessage,
      startAutoTracking,
      stillShown,
      stopAutoTracking,
    ],
  );

  useEffect(() => stopAutoTracking, [stopAutoTracking]);

  return {
    sendingLocation,
    lastPosition,
    gpsError,
    lastSentAt,
    autoTracking,
    sendCurrentGpsLocation,
    toggleAutoTracking,
    stopAutoTracking,
  };
}
