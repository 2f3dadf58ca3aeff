/** The text with the first letter of each word in capitals ("my profile" -> "My Profile"). */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_, space: string, first: string) => space + first.toLocaleUpperCase());
}
