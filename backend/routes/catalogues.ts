import type { FastifyInstance } from 'fastify';
import type { Catalogue } from '../db/catalogues';
import { fail, ok } from '../http/envelope';
import { jsonQueryRecord } from '../http/query';
import { queryOf } from '../http/schemas';
import type { ServerContext } from './context';

const PATHS: Record<Catalogue, string> = {
  asset_type: '/api/helpers/asset_type/',
  asset_model: '/api/helpers/asset_model/',
  defect_code: '/api/helpers/defect_code/',
  spare_part: '/api/core/spare_part/',
};

const CATALOGUE_QUERY = { schema: { querystring: queryOf(['where', 'options']) } };
type CatalogueRoute = { Querystring: { where?: string; options?: string } };

const MAX_RECORDS = 10_000;
/** Phones may run up to ten minutes off the server's clock; a change that recent is always sent. */
const CLOCK_SLACK_MS = 10 * 60_000;

/**
 * Reads the refresh time the app sends: the device's own date text (or null). Anything that does not
 * parse as a date counts as no refresh time, so the whole catalogue is sent.
 */
export function refreshTime(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const time = typeof value === 'number' ? value : Date.parse(value);
  return Number.isNaN(time) ? undefined : time;
}

function recordLimit(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? Math.min(value, MAX_RECORDS) : MAX_RECORDS;
}

export function catalogueRoutes(app: FastifyInstance, { repos }: ServerContext): void {
  for (const [catalogue, path] of Object.entries(PATHS) as [Catalogue, string][]) {
    app.get<CatalogueRoute>(path, CATALOGUE_QUERY, async (request, reply) => {
      const where = jsonQueryRecord(request.query.where, 'where');
      if (!where.ok) return fail(reply, 400, where.message);
      const options = jsonQueryRecord(request.query.options, 'options');
      if (!options.ok) return fail(reply, 400, options.message);

      const since = refreshTime(where.value?.last_updated);
      const changedAt = repos.catalogues.updatedAt(catalogue);
      const unchanged = since !== undefined && (changedAt === undefined || changedAt.getTime() < since - CLOCK_SLACK_MS);
      if (unchanged) return ok({ records: [], total: 0 });
      return ok(repos.catalogues.list(catalogue, recordLimit(options.value?.limit_force)));
    });
  }
}
