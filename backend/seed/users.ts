/*
 * Lists the fixed demo accounts, two technicians and one desk user; the seeding adds the password
 * hash, and the demo tickets find their holders by `mobile`.
 */
import type { Role } from '../db/users';

export interface DemoUser {
  id: string;
  mobile: string;
  name: string;
  role: Role;
  email: string;
}

export const DEMO_USERS: DemoUser[] = [
  { id: 'usr-tech-001', mobile: '9000000001', name: 'Ravi Kumar', role: 'tech', email: 'ravi.kumar@example.com' },
  { id: 'usr-desk-001', mobile: '9000000002', name: 'Anita Desai', role: 'sd_owner', email: 'anita.desai@example.com' },
  { id: 'usr-tech-002', mobile: '9000000003', name: 'Suresh Patil', role: 'tech', email: 'suresh.patil@example.com' },
];
