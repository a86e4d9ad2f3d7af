import type { ApiClient } from './apiClient';
import { unwrapRecord } from './envelope';

/** The ticket counts behind the summary charts. */
export class NetDashboard {
  constructor(private readonly client: ApiClient) {}

  /** A technician sees their own counts; every other role the whole desk's. */
  async getCounts(role: string | undefined): Promise<Record<string, unknown>> {
    const params = role === 'tech' ? { assignee: 'self' } : undefined;
    return unwrapRecord(await this.client.send({ method: 'GET', url: '/api/core/dash/counts', params }));
  }
}
