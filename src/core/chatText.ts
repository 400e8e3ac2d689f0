// The length rule of a chat text, one setting for the app and the emulator so that they never
// disagree. Imports nothing: the emulator takes it as it is.

/** The longest text one chat message may carry, in the units the server counts. */
export const CHAT_TEXT_MAX_LENGTH = 2000

/**
 * Whether the servers take a text of this length. They count UTF-16 code units (a string's
 * `length`), so an emoji counts as two.
 */
export function chatTextFits(text: string): boolean {
  return text.length <= CHAT_TEXT_MAX_LENGTH
}
