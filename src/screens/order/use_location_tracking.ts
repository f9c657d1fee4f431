import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useDeliveryRepository, usePlatform } from '../../app_services';
import { useTransientMessage } from '../../components/transient_message';
import { usePageAction } from '../../lifecycle/use_page_action';
import { useStillShown } from '../../navigation/page_context';
import type { PositionFix } from '../../platform/types';
import type { Int64Id } from '../../repositories/driver_repository';
import { ApproximateLocationError, getCurrentPosition } from './current_position';
import { fixTimestamp } from './position_text';

/** Period of automatic location reports, in milliseconds. */
export const TRACKING_PERIOD_MS = 5000;

/** A time tracking was on while the app was in the background, so nothing was reported. */
export interface TrackingPause {
  from: Date;
  to: Date;
}

/**
 * Why the last failure was an approximate-only permission: the system dialog offers the
 * precise position at the next attempt, or only the settings can allow it.
 */
export type ApproximateOnly = 'askAgain' | 'inSettings';

export interface LocationTracking {
  sendingLocation: boolean;
  lastPosition: PositionFix | undefined;
  gpsError: string | undefined;
  /** Set with `gpsError` when only an approximate position is allowed. */
  approximateOnly: ApproximateOnly | undefined;
  lastSentAt: Date | undefined;
  autoTracking: boolean;
  /** The latest such gap since tracking was switched on. */
  lastPause: TrackingPause | undefined;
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

function approximateOnlyOf(error: unknown): ApproximateOnly | undefined {
  if (!(error instanceof ApproximateLocationError)) return undefined;
  return error.inSettings ? 'inSettings' : 'askAgain';
}

/**
 * Position reports for one order: on demand, and every 5 seconds while automatic tracking is
 * on. Tracking lives only as long as the screen: it stops when the screen goes away. While it
 * runs the screen stays awake, since a locked phone would stop the reports.
 *
 * The phone runs no script timers while the app is in the background, so tracking pauses
 * there instead of pretending to tick: back in the foreground it reports at once and the
 * 5-second rhythm starts again from that report.
 */
export function useLocationTracking(orderId: Int64Id): LocationTracking {
  const deliveries = useDeliveryRepository();
  const { location, screenAwake } = usePlatform();
  const awakeTag = `tracking${useId()}`;
  const action = usePageAction();
  const stillShown = useStillShown();
  const showMessage = useTransientMessage();
  const [sendingLocation, sendingRef, setSendingLocation] = useRefState(false);
  const [autoTracking, autoTrackingRef, setAutoTracking] = useRefState(false);
  const [lastPosition, setLastPosition] = useState<PositionFix>();
  const [gpsError, setGpsError] = useState<string>();
  const [approximateOnly, setApproximateOnly] = useState<ApproximateOnly>();
  const [lastSentAt, setLastSentAt] = useState<Date>();
  const [lastPause, setLastPause] = useState<TrackingPause>();
  const trackingTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Set while tracking is on and the app is in the background: since when.
  const pausedSince = useRef<Date | undefined>(undefined);

  const sendCurrentGpsLocation = useCallback(
    async (silent: boolean) => {
      setSendingLocation(true);
      setGpsError(undefined);
      setApproximateOnly(undefined);
      // A page that has gone asks for no fix; an outcome that comes after it is dropped.
      try {
        const fix = await action(() => getCurrentPosition(location));
        setLastPosition(fix);
        await action(
          deliveries.sendLocation(orderId, {
            lat: fix.latitude,
            lng: fix.longitude,
            accuracy: fix.accuracy,
            speed: fix.speed,
            heading: fix.heading,
            timestamp: fixTimestamp(fix),
          }),
        );
        setLastSentAt(new Date());
        if (!silent) showMessage('Position GPS envoyée');
      } catch (error) {
        setGpsError(failureText(error));
        setApproximateOnly(approximateOnlyOf(error));
        if (!silent) showMessage('Erreur GPS / permission');
      } finally {
        setSendingLocation(false);
      }
    },
    [action, deliveries, location, orderId, setSendingLocation, showMessage],
  );

  const startTicks = useCallback(() => {
    trackingTimer.current = setInterval(() => {
      // A tick during a running send is dropped, never queued.
      if (sendingRef.current) return;
      void sendCurrentGpsLocation(true);
    }, TRACKING_PERIOD_MS);
  }, [sendCurrentGpsLocation, sendingRef]);

  const startAutoTracking = useCallback(() => {
    if (trackingTimer.current !== undefined || pausedSince.current !== undefined) return;
    setLastPause(undefined);
    if (AppState.currentState === 'background') pausedSince.current = new Date();
    else startTicks();
    void screenAwake.hold(awakeTag);
  }, [awakeTag, screenAwake, startTicks]);

  const stopAutoTracking = useCallback(() => {
    if (trackingTimer.current !== undefined || pausedSince.current !== undefined) {
      clearInterval(trackingTimer.current);
      trackingTimer.current = undefined;
      pausedSince.current = undefined;
      void screenAwake.release(awakeTag);
    }
    // Also the unmount clean-up: a page that has gone has no switch left to turn off.
    if (stillShown() && autoTrackingRef.current) setAutoTracking(false);
  }, [autoTrackingRef, awakeTag, screenAwake, setAutoTracking, stillShown]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' && trackingTimer.current !== undefined) {
        clearInterval(trackingTimer.current);
        trackingTimer.current = undefined;
        pausedSince.current = new Date();
      } else if (state === 'active' && pausedSince.current !== undefined) {
        const from = pausedSince.current;
        pausedSince.current = undefined;
        setLastPause({ from, to: new Date() });
        startTicks();
        if (!sendingRef.current) void sendCurrentGpsLocation(true);
      }
    });
    return () => subscription.remove();
  }, [sendCurrentGpsLocation, sendingRef, startTicks]);

  const toggleAutoTracking = useCallback(
    async (enabled: boolean) => {
      if (enabled === autoTrackingRef.current) return;
      if (!enabled) {
        stopAutoTracking();
        return;
      }
      // Only proves that service and permission are usable; the switch stays off meanwhile.
      try {
        await action(() => getCurrentPosition(location));
      } catch (error) {
        setAutoTracking(false);
        setGpsError(failureText(error));
        setApproximateOnly(approximateOnlyOf(error));
        showMessage('GPS/permission requis');
        return;
      }
      setAutoTracking(true);
      startAutoTracking();
      await sendCurrentGpsLocation(true);
    },
    [
      action,
      autoTrackingRef,
      location,
      sendCurrentGpsLocation,
      setAutoTracking,
      showMessage,
      startAutoTracking,
      stopAutoTracking,
    ],
  );

  useEffect(() => stopAutoTracking, [stopAutoTracking]);

  return {
    sendingLocation,
    lastPosition,
    gpsError,
    approximateOnly,
    lastSentAt,
    autoTracking,
    lastPause,
    sendCurrentGpsLocation,
    toggleAutoTracking,
    stopAutoTracking,
  };
}
