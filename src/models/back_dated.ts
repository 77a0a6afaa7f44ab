/*
 * Turns one date check into the text fields of a request form, leaving out each identity field
 * that has no value.
 */
import { type DateTime, formatYmd } from './core/datetime';

/** The back-dated entry check of one date. */
export interface BackDated {
  userId?: string | null;
  territory?: string | null;
  companyCode?: string | null;
  callDate: DateTime;
}

export function backDatedFormMap(req: BackDated): Record<string, string> {
  const out: Record<string, string> = {};
  // The loose `!= null` skips undefined as well as null, while an empty string still goes out.
  if (req.userId != null) out.UserID = req.userId;
  if (req.territory != null) out.Territory = req.territory;
  if (req.companyCode != null) out.CompanyCode = req.companyCode;
  out.CallDate = formatYmd(req.callDate);
  return out;
}

export const BackDated = { toJson: backDatedFormMap };
