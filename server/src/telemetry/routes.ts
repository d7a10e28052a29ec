import { z } from 'zod';
import type { Http } from '../http/endpoints';
import type { Db } from '../store/db';
import { TELEMETRY_LIMITS, decodeCrashBatch, decodeEventBatch, type TelemetryLimits } from './decode';
import { TelemetrySink } from './sink';

/**
 * The analytics and crash sinks: devices post batches without signing in (events start before
 * sign-in), so every field is validated and every table is capped.
 */
export function registerTelemetryRoutes(
  http: Http,
  ctx: { db: Db },
  limits: TelemetryLimits = TELEMETRY_LIMITS,
): TelemetrySink {
  const sink = new TelemetrySink(ctx.db, limits);
  // A batch's checks depend on the limits it is given and the time it arrives, so the decoders
  // read the whole body.
  const batch = z.unknown();

  http.endpoint({
    method: 'POST',
    url: '/telemetry/v1/events',
    caller: 'anyone',
    bodyLimit: limits.maxBodyBytes,
    body: batch,
    handle: ({ body }) => {
      const now = Date.now();
      const events = decodeEventBatch(body, now, limits);
      sink.addEvents(events, now);
      return { accepted: events.events.length + events.people.length };
    },
  });

  http.endpoint({
    method: 'POST',
    url: '/telemetry/v1/crashes',
    caller: 'anyone',
    bodyLimit: limits.maxBodyBytes,
    body: batch,
    handle: ({ body }) => {
      const now = Date.now();
      const crashes = decodeCrashBatch(body, now, limits);
      sink.addCrashes(crashes, now);
      return { accepted: crashes.length };
    },
  });
  return sink;
}
