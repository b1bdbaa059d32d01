/**
 * Whether a text survives the meeting's reading of its frame's fragment unchanged. The
 * meeting decodes each value, then makes the first "\&" an "&" and curly quotes straight
 * before it parses the JSON: a name with “ ” or "\&" is lost there, and ‘ ’ become '. Texts
 * sent through the API's messages are not touched.
 */
export function fragmentCarries(text: string): boolean {
  return !/[\u2018\u2019\u201C\u201D]|\\&/.test(text);
}
