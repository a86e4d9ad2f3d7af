/*
 * Builds the access definition of the two roles from lists of right names. Both roles get the same
 * catalogue, spare part and dashboard rights and differ only in their ticket rights.
 */
import type { JsonRecord } from '../http/json';
import type { Role } from '../db/users';

const TECHNICIAN_TICKET_RIGHTS = ['view', 'accept', 'reject', 'pause', 'update', 'complete', 'mark4revisit'];
const DESK_TICKET_RIGHTS = [...TECHNICIAN_TICKET_RIGHTS, 'view_all', 'assign', 'mark4wa', 'unmarkwa', 'cancel'];

/**
 * Turns names into flags: `['view']` becomes `{ view: true }`. A right that is not granted is
 * absent, not false.
 */
function grants(names: string[]): JsonRecord {
  return Object.fromEntries(names.map((name) => [name, true]));
}

function definition(role: Role, ticketRights: string[]): JsonRecord {
  return {
    role,
    access: {
      api: {
        core: { ticket: grants(ticketRights), spare_part: grants(['view']), dash: grants(['counts']) },
        helpers: { asset_type: grants(['view']), asset_model: grants(['view']), defect_code: grants(['view']) },
      },
    },
  };
}

/** What each role may do; the sign-in reply hands the definition to the app as `def`. */
export const ROLE_DEFINITIONS: Record<Role, JsonRecord> = {
  tech: definition('tech', TECHNICIAN_TICKET_RIGHTS),
  sd_owner: definition('sd_owner', DESK_TICKET_RIGHTS),
};
