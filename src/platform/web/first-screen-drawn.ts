/**
 * When the first screen is fully drawn: every picture in the page after the app's first render
 * has loaded or failed. Start-up work that no first-screen pixel needs waits for it, so it never
 * queues in front of those pictures on a slow connection; a picture that never answers holds it
 * back for `limitMs` at most.
 */
export function whenPicturesLoaded(doc: Document, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, limitMs)
    // After the next frame the app's first render is in the document, drawn or not.
    requestAnimationFrame(() => {
      const waiting = [...doc.images].filter(image => !image.complete)
      const settled = waiting.map(image => new Promise<void>((done) => {
        image.addEventListener('load', () => done(), { once: true })
        image.addEventListener('error', () => done(), { once: true })
      }))
      void Promise.all(settled).then(() => {
        clearTimeout(limit)
        resolve()
      })
    })
  })
}
