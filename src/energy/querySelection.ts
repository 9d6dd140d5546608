// What the comprehensive query asks: the selection (area, energy type, period, date) that
// requests and replies read as it is now, and the keys its figures are kept under on the device.

import { useCallback, useRef, useState } from 'react';

import { isRecord, type Id } from '../net/records';
import { PERIOD_DAY } from './dates';

export const KEPT_TYPES = 'energyTypes';
/** The period kind of the query last shown, so a first show away from the server resumes it. */
export const KEPT_LAST = 'query.last';
export const keptKey = (kind: 'line' | 'table', seg: number) => `query.${kind}.${seg}`;

/** What a kept query was asked for; its figures are shown only for the same question. */
export type Asked = Pick<QuerySelection, 'selectEmodelId' | 'selectEnergyId' | 'seg' | 'date'>;

export const sameQuestion = (a: Asked, b: unknown) =>
  isRecord(b) &&
  String(a.selectEmodelId) === String(b.selectEmodelId) &&
  a.selectEnergyId === b.selectEnergyId &&
  a.seg === b.seg &&
  a.date === b.date;

export interface QuerySelection {
  selectEmodelId: Id;
  selectEmodelName: string;
  selectEnergyId: string;
  selectEnergyName: string;
  seg: number;
  date: string;
}

/** The selection, and the one way to change it that requests and replies read at once. */
export function useSelection() {
  const [selection, setSelection] = useState<QuerySelection>({
    selectEmodelId: '',
    selectEmodelName: '',
    selectEnergyId: '',
    selectEnergyName: '',
    seg: PERIOD_DAY,
    date: '',
  });
  // Requests and replies read the selection as it is now, not as it was when a closure was made.
  const now = useRef(selection);
  const update = useCallback((change: Partial<QuerySelection>) => {
    now.current = { ...now.current, ...change };
    setSelection(now.current);
  }, []);
  const read = useCallback(() => now.current, []);
  return { selection, read, update };
}
