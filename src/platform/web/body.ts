/** An answer body: the parsed JSON when it is JSON, else the text as it came. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}
