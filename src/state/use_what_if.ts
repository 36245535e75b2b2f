import { useMemo, useState } from 'react';

import { readWhatIf, saveWhatIf } from '../db/what_if_store';
import { logError } from '../lib/debug_log';
import type { NetFigures } from '../lib/net_balance';
import type { ProjectionLists } from '../lib/projections';
import {
  type WhatIfChange,
  whatIfNetFigures,
  whatIfProjections,
  whatIfRunway,
  whatIfRunwayText,
  whatIfText,
  withoutDeleted,
} from '../lib/what_if';
import { READ_KEYS, useRead } from './read_model';
import { usePending } from './use_pending';

export interface WhatIfState {
  /** The change in force; undefined for none (or while it is being read). */
  change: WhatIfChange | undefined;
  /** Puts `change` in force (undefined clears it) and keeps it with the data. */
  apply(change: WhatIfChange | undefined): void;
}

/**
 * The change in force on Reports: read through the read model (a restore brings its own), kept
 * in memory once set until the next read, and saved without waiting. A save that fails only
 * reaches the log; the change still shows until the screen is left or read again.
 */
export function useWhatIf(): WhatIfState {
  const { pending, round } = useRead(READ_KEYS.whatIf, readWhatIf);
  const read = usePending(pending, 'The change tried on Reports could not be read');
  const [set, setSet] = useState<{ change: WhatIfChange | undefined; round: number }>();
  const change =
    set !== undefined && set.round === round
      ? set.change
      : read.status === 'ready'
        ? read.value
        : undefined;
  const apply = (next: WhatIfChange | undefined) => {
    setSet({ change: next, round });
    saveWhatIf(next).catch((error: unknown) => logError('The change could not be kept', error));
  };
  return { change, apply };
}

export interface WhatIfShown {
  projectionTexts: Record<string, string>;
  chartRows: { id: string; value: number | undefined; text: string }[];
  net: NetFigures;
  runway: string;
}

/**
 * Reports' side of the change: the figures of the change in force once the lists are there,
 * and the dialog's opening and closing.
 */
export function useWhatIfFigures(lists: ProjectionLists | undefined) {
  const { change, apply } = useWhatIf();
  const [editing, setEditing] = useState(false);
  const [expenses, incomes, assets] = [lists?.expenses, lists?.incomes, lists?.assets];
  // Worked out again only when a list or the change is new, not on every drawing.
  const figures = useMemo((): WhatIfShown | undefined => {
    if (expenses === undefined || incomes === undefined || assets === undefined) return undefined;
    if (change === undefined) return undefined;
    const lists = { expenses, incomes, assets };
    const rows = whatIfProjections(lists, change);
    return {
      projectionTexts: Object.fromEntries(rows.map((row) => [row.id, whatIfText(row)])),
      chartRows: rows,
      net: whatIfNetFigures(lists, change),
      runway: whatIfRunwayText(whatIfRunway(lists, change), new Date()),
    };
  }, [expenses, incomes, assets, change]);
  return {
    change,
    figures,
    editing,
    edit: () => setEditing(true),
    cancel: () => setEditing(false),
    clear: () => apply(undefined),
    apply: (next: WhatIfChange) => {
      // Entries of items deleted since are dropped as the change is kept again.
      apply(lists === undefined ? next : withoutDeleted(next, lists));
      setEditing(false);
    },
  };
}
