/*
 * Answers whether a day report may be entered for the date sent. The company and user are checked
 * first, then the date, and last the stored answer for that day, with permission as the default.
 */
import { dayKey, userOf } from './forms';
import type { Endpoint } from './types';
import { accepted, refused } from './types';

/** Allowed unless the control API set a refusal for the date. */
export const backDated: Endpoint = {
  path: '/BackDatedEntry/BackDated',
  handle(request, state) {
    if (!userOf(state, request)) return refused('Invalid User');
    const date = dayKey(request.field('CallDate'));
    if (date === null) return refused('Invalid CallDate');
    // Answers are keyed by the day alone, so one applies to every user.
    const answer = state.dcr.backDated.get(date);
    if (answer && !answer.accept) return refused(answer.msg ?? `Back dated entry is not allowed for ${date}`);
    return accepted(answer?.msg ?? 'Back dated entry allowed');
  },
};
