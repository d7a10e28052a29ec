import type { FastifyInstance, FastifyReply } from 'fastify';
import type { KumoContext } from '../context';
import { httpStatus, toWireError } from '../store/wire';
import { TELEMETRY_LIMITS, decodeCrashBatch, decodeEventBatch, type TelemetryLimits } from './decode';
import { TelemetrySink } from './sink';

/**
 * The analytics and crash sinks: devices post batches without signing in (events start before
 * sign-in), so every field is validated and every table is capped.
 */
export function registerTelemetryRoutes(
  app: FastifyInstance,
  ctx: Pick<KumoContext, 'db'>,
  limits: TelemetryLimits = TELEMETRY_LIMITS,
): TelemetrySink {
  const sink = new TelemetrySink(ctx.db, limits);
  const fail = (reply: FastifyReply, err: unknown) => {
    const error = toWireError(err);
    return reply.code(httpStatus(error)).send({ error });
  };
  const opts = { bodyLimit: limits.maxBodyBytes };

  app.post('/telemetry/v1/events', opts, async (req, reply) => {
    try {
      const now = Date.now();
      const batch = decodeEventBatch(req.body, now, limits);
      sink.addEvents(batch, now);
      return { accepted: batch.events.length + batch.people.length };
    } catch (err) {
      return fail(reply, err);
    }
  });

  app.post('/telemetry/v1/crashes', opts, async (req, reply) => {
    try {
      const now = Date.now();
      const crashes = decodeCrashBatch(req.body, now, limits);
      sink.addCrashes(crashes, now);
      return { accepted: crashes.length };
    } catch (err) {
      return fail(reply, err);
    }
  });
  return sink;
}
