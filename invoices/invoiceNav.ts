// Where the detail screen can step to, from the list order the last row tap stored.

export type NavTargets = {
  /** Place of the invoice in the list; −1 when it is not there (or the id is no number). */
  position: number;
  previous?: number;
  next?: number;
  nextIncomplete?: number;
};

export function navTargets(routeId: string, ids: readonly number[], incompleteIds: ReadonlySet<number>): NavTargets {
  const current = /^\d+$/.test(routeId) ? Number(routeId) : NaN;
  const position = Number.isNaN(current) ? -1 : ids.indexOf(current);
  if (position < 0) return { position: -1 };

  const targets: NavTargets = { position };
  if (position > 0) targets.previous = ids[position - 1];
  if (position < ids.length - 1) targets.next = ids[position + 1];

  const after = ids.slice(position + 1).find((id) => incompleteIds.has(id));
  if (after !== undefined) {
    targets.nextIncomplete = after;
  } else {
    // An incomplete invoice beyond the loaded pages of the list.
    const listed = new Set(ids);
    for (const id of incompleteIds) {
      if (!listed.has(id) && id !== current) {
        targets.nextIncomplete = id;
        break;
      }
    }
  }
  return targets;
}
