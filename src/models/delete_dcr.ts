import { type DateTime, formatYmd } from './core/datetime';

/** The server-side delete of a saved call, or of a whole day plan when `type` is absent. */
export interface DeleteDCR {
  companyCode?: string | null;
  callDate?: DateTime | null;
  territory?: string | null;
  acpNumber?: string | null;
  chemInstNumber?: string | null;
  type?: string | null;
  managerTerritory?: string | null;
}

/** The form fields: company, date and territory only when held; the rest "" when absent. */
export function deleteDcrFormMap(req: DeleteDCR): Record<string, string> {
  const out: Record<string, string> = {};
  if (req.companyCode != null) out.CompanyCode = req.companyCode;
  if (req.callDate != null) out.CallDate = formatYmd(req.callDate);
  if (req.territory != null) out.Territory = req.territory;
  out.ACPNumber = req.acpNumber ?? '';
  out.ChemInstNumber = req.chemInstNumber ?? '';
  out.Type = req.type ?? '';
  out.ManagerTerritory = req.managerTerritory ?? '';
  return out;
}

export const DeleteDCR = { toJson: deleteDcrFormMap };
