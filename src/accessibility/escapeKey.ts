/** Only the web has an Escape key to speak of. */
export function swallowNextEscapeKeyUp() {}
