/** Diagnostic prints meant for development; start-up switches them off. */
export let debugPrint: (message: string) => void = (message) => console.debug(message);

export function silenceDebugPrint(): void {
  debugPrint = () => {};
}
