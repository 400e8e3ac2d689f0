// The mark every call of the emulator's test controls carries. A page of another origin cannot
// send a custom header without a preflight, and the controls refuse its preflight, so a foreign
// page can no longer reset the world or end sessions with a plain form-like POST.

export const CONTROL_HEADER = 'X-Emulator-Control'
export const CONTROL_HEADER_VALUE = '1'

/** The headers to add to a call of the test controls. */
export const CONTROL_HEADERS: Readonly<Record<string, string>> = { [CONTROL_HEADER]: CONTROL_HEADER_VALUE }
