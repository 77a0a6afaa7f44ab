/** The DCR page's tab to open, the entry types the work type allows, and whether it opens as a dialog. */
export class DCRArguments {
  constructor(
    /** 0 doctor, 1 chemist. */
    readonly entryType: number,
    /** 0 doctor only, 1 chemist only, 2 both; null leaves both tabs free. */
    readonly allowedTypes: number | null,
    readonly fullScreen: boolean,
  ) {}
}

export class DayPlanArguments {
  constructor(readonly pending: boolean) {}
}

export class SurveyArguments {
  constructor(readonly url: string) {}
}

export class DrawerEntryArguments {
  constructor(
    readonly url: string,
    readonly title: string,
  ) {}
}
