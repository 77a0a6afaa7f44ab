/*
 * Checks a user ID, password and company code, and on success hands out a random token that is
 * stored in the shared sessions map. The reply carries that token with the user's profile and the
 * company's year settings.
 */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Endpoint } from './types';
import { refused } from './types';

/**
 * timingSafeEqual throws when its inputs differ in length; hashing first makes both sides 32 bytes
 * whatever was typed.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

function samePassword(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Local time without a zone offset, such as 2024-03-05T09:07:02.
 */
function localDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export const login: Endpoint = {
  path: '/login/login',
  handle(request, state) {
    const { company } = state;
    const userId = request.field('UserID');
    const user = company.users.find((u) => u.userId === userId);
    const password = request.field('Password') ?? '';
    // Check the password even for an unknown user, so both refusals take the same time.
    const passwordOk = samePassword(password, state.password);
    // A wrong company code gets the same message, so the reply does not tell which field failed.
    if (!user || !passwordOk || request.field('CompanyCode') !== company.code) {
      return refused('Incorrect Credentials');
    }
    // Sessions are keyed by token, so a second login leaves the user's earlier token in the map.
    const token = randomUUID();
    state.sessions.set(token, user.userId);
    return {
      body: {
        IsCritical: '0',
        MSG: 'Login Successful',
        Osl: user.osl,
        UserName: user.userId,
        UserDivision: company.divisionCode,
        UserDivisionName: company.divisionName,
        CurrentYear: company.currentYear,
        CurrentYearPrefix: company.currentYearPrefix,
        ServerDate: localDateTime(state.now()),
        PreviousYear: company.previousYear,
        PreviousYearPrefix: company.previousYearPrefix,
        NameofUser: user.name,
        RepresentativeStatus: user.representativeStatus,
        Token: token,
        Level: user.level,
        Territory: user.territory,
        LastSubmittedDate: user.lastSubmittedDate,
        HQ: user.hq,
        BackdatedDays: user.backdatedDays,
      },
    };
  },
};
