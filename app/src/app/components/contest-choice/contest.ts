import { inject } from '@angular/core';

import { AppContext } from '../../core/session/app-context';
import { type PagedList, type PagedListOptions, pagedList } from '../../core/lists/paged-list';
import type { ContestChoiceValue } from './contest-choice.component';

/** The failure alert of the contest screens' requests. */
export const CONTEST_FAILURE = {
  title: 'Ocorreu um erro',
  text: 'Por favor, verifique sua conexão com a internet e tente novamente',
};

/** What a contest choice lacks, as the text that tells it; null when both its period and reach are set. */
export function contestProblem(contest: ContestChoiceValue): string | null {
  if (!contest.type1) return 'Selecione o período do concurso.';
  if (!contest.type2) return 'Selecione a dimensão do concurso.';
  return null;
}

/**
 * The list of a chosen contest (ranking, prizes), 20 rows at a time: page 1 under the loading overlay
 * when the screen calls `restart()`, an empty answer shown as empty, the contest screens' failure alert,
 * and `shown` once a first page has arrived. Call it in a field initialiser of the screen.
 */
export function contestList<T>(
  options: Pick<PagedListOptions<T>, 'path' | 'active' | 'content' | 'loader'> & { shown: () => void },
): PagedList<T> {
  const { shown, ...rest } = options;
  return pagedList<T>({
    ...rest,
    token: true,
    searchLoading: false,
    emptyReplaces: true,
    overlay: inject(AppContext),
    failureAlert: CONTEST_FAILURE,
    loaded: (kind) => {
      if (kind === 'first') shown();
    },
  });
}
