/**
 * The configuration parameters (master table conConfig) the app reads, by name. A name is only
 * ever passed as one of these, so a misspelt parameter does not compile instead of reading nothing.
 */
export const ConfigParameter = {
  DoctorLabel: 'DoctorLabel',
  ChemistLabel: 'ChemistLabel',
  GeoLocationCompulsory: 'GeoLocationCompulsory',
  LeaveImplemented: 'LeaveImplemented',
  TourDeviationType: 'TourDeviationType',
  DailyCallAfterTourEntry: 'DailyCallAfterTourEntry',
  DailyCallTownsSTP: 'DailyCallTownsSTP',
  CallTimeCompulsory: 'CallTimeCompulsory',
  CallPlanningImplemented: 'CallPlanningImplemented',
  DCRAttachImageFileCount: 'DCRAttachImageFileCount',
  DCRAttachImageFileSize: 'DCRAttachImageFileSize',
  DCRChemistRemarks: 'DCRChemistRemarks',
  DCRDoctorRemarks: 'DCRDoctorRemarks',
  ManagerChemistCallCommentsCompulsory: 'ManagerChemistCallCommentsCompulsory',
  ManagerDoctorCallCommentsCompulsory: 'ManagerDoctorCallCommentsCompulsory',
  LeaveforBackDatedEntryinDailyCall: 'LeaveforBackDatedEntryinDailyCall',
  AutoFetchDCRTownDoctorsBasedOn: 'AutoFetchDCRTownDoctorsBasedOn',
  MGRAutoFetchDCRTownDoctorsBasedOn: 'MGRAutoFetchDCRTownDoctorsBasedOn',
  PendingDoctorVisitsOnApp: 'PendingDoctorVisitsOnApp',
  PendingDoctorVisitsForLevels: 'PendingDoctorVisitsForLevels',
  SampleCompulsoryCheckRequired: 'SampleCompulsoryCheckRequired',
  InputCompulsoryCheckRequired: 'InputCompulsoryCheckRequired',
  DetailDoctorName: 'DetailDoctorName',
  DCRDoctorLocality: 'DCRDoctorLocality',
} as const;

export type ConfigParameter = (typeof ConfigParameter)[keyof typeof ConfigParameter];
