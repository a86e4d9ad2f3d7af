import { ownersAmong } from './settings';

export interface Level<U> {
  technicians: U[];
  owners: U[];
}

/**
 * The users of each load level. Technicians are taken in turn from where the level before stopped,
 * wrapping round, so that a level starts with technicians whose work the levels before did not use up
 * for as long as there are such; owners are the first ones, as they use nothing up.
 */
export function levelUsers<U>(technicians: U[], owners: U[], levels: number[], ownerPercent: number): Level<U>[] {
  let next = 0;
  return levels.map((users) => {
    const ownerCount = ownersAmong(users, ownerPercent);
    const techCount = Math.min(users - ownerCount, technicians.length);
    const taken = Array.from({ length: techCount }, (_, n) => technicians[(next + n) % technicians.length] as U);
    next = (next + techCount) % Math.max(technicians.length, 1);
    return { technicians: taken, owners: owners.slice(0, ownerCount) };
  });
}
