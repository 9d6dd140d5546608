// The comprehensive query's state and requests: the selection, the two queries and the lists
// (each in a file of its own beside this one), and the user's choices that join them.

import { useCallback } from 'react';

import type { AreaRecord, EnergyTypeRecord } from '../net/records';
import { siteNow } from '../net/siteClock';
import { getDateParam, periodButtonDate, queryToday } from './dates';
import { useSelection } from './querySelection';
import { useQueryFigures } from './useQueryFigures';
import { useQueryLists } from './useQueryLists';

export function useQueryData() {
  const { selection, read, update } = useSelection();
  const figures = useQueryFigures(read, update);
  const { queryBoth } = figures;
  // Until the first show has set today's date, a choice made while the lists load starts from
  // today, cut to the period shown; once set, the date text is the one shown.
  const shownDate = useCallback(
    () => read().date || getDateParam(queryToday(siteNow()), read().seg),
    [read],
  );

  const { emodelList, energyList, listFailed, haveLists, firstShow } = useQueryLists(
    update,
    queryBoth,
    shownDate,
    figures.noteHeld,
  );

  /** The figures shown, asked for again; before the lists came from the server, all of it. */
  const refresh = useCallback(
    (): Promise<void> => (haveLists() ? queryBoth(shownDate()) : firstShow()),
    [firstShow, queryBoth, shownDate, haveLists],
  );

  /** A new day: a query of the current day, month or year moves on with it. */
  const newDay = useCallback(
    (previousDay: string) => {
      const [y, m, d] = previousDay.split('-').map(Number);
      const { seg, date } = read();
      const before = getDateParam(queryToday(new Date(y, m - 1, d)), seg);
      // The same day however it is written: "2027-01-2" from a period button is "2027-1-2".
      const sameDate = (a: string, b: string) =>
        a.split('-').map(Number).join('-') === b.split('-').map(Number).join('-');
      if (haveLists() && sameDate(date, before)) {
        return queryBoth(getDateParam(queryToday(siteNow()), seg));
      }
      return refresh();
    },
    [queryBoth, refresh, haveLists, read],
  );

  const choosePeriod = useCallback(
    (code: number) => {
      update({ seg: code });
      queryBoth(periodButtonDate(code, shownDate(), siteNow()));
    },
    [queryBoth, shownDate, update],
  );

  const chooseArea = useCallback(
    (area: AreaRecord) => {
      update({ selectEmodelId: area.emodelId ?? '' });
      queryBoth(getDateParam(shownDate(), read().seg));
    },
    [queryBoth, shownDate, update, read],
  );

  const chooseEnergy = useCallback(
    (type: EnergyTypeRecord) => {
      update({
        selectEnergyId: String(type.energyId ?? ''),
        selectEnergyName: String(type.energyName ?? ''),
      });
      queryBoth(getDateParam(shownDate(), read().seg));
    },
    [queryBoth, shownDate, update, read],
  );

  return {
    emodelList,
    energyList,
    selection,
    option: figures.option,
    series: figures.series,
    datas: figures.datas,
    selected: figures.selected,
    setSelected: figures.setSelected,
    held: figures.held,
    refresh,
    newDay,
    firstShow,
    listFailed,
    retryLists: firstShow,
    queryBoth,
    choosePeriod,
    chooseArea,
    chooseEnergy,
  };
}
