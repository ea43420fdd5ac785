/*
 * Exercises picture picking, compression, copying and saving without a real file dialog or
 * download. The `click` of inputs and anchors is replaced on the prototype, so the media code
 * still builds its own elements while the replacement answers with events or records what it was
 * clicked on. Picked files pass through a local file store, and looking up the returned paths
 * there shows by name which files came back. Toasts are collected in plain arrays to check what
 * the user is told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackGuards } from '../back-guards'
import { createLocalFiles } from './local-files'
import { COMPRESS_TIME_LIMIT_MS, compressPicture } from './compress-picture'
import { createWebMedia } from './media'

/** Answers the next file chooser the way the user would. */
function userPicks(files: File[] | 'cancel') {
  // Has to be in place before `chooseImage` is called, which clicks the input synchronously. The
  // listeners are attached before that click, so an event sent from inside it is heard.
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // An input's own `files` accepts only a `FileList`, so a property on the element shadows it
    // with an array; the chooser code spreads either kind.
    Object.defineProperty(this, 'files', { value: files })
    this.dispatchEvent(new Event('change'))
  })
}

const picture = (name: string) => new File([name], name, { type: 'image/png' })

afterEach(() => {
  vi.restoreAllMocks()
  // Fake timers left on would keep `setTimeout` from firing in the tests that follow.
  vi.useRealTimers()
})

describe('web media', () => {
  it('keeps the first `count` pictures, says how many it took, and hands back local paths to them', async () => {
    const files = createLocalFiles()
    const toasts: string[] = []
    const media = createWebMedia(files, createBackGuards(), { toast: text => toasts.push(text) })
    userPicks([picture('a.png'), picture('b.png'), picture('c.png')])
    const paths = await media.chooseImage({ count: 2, sourceType: ['album'] })
    expect(paths.map(path => (files.get(path) as File).name)).toEqual(['a.png', 'b.png'])
    // Three pictures against a count of 2: the third is dropped and the limit is told once.
    expect(toasts).toEqual(['最多只能再添加2张图片'])
    userPicks([picture('d.png'), picture('e.png')])
    await media.chooseImage({ count: 2, sourceType: ['album'] })
    // Exactly 2 pictures for a count of 2 is within the limit, so the list still holds only the
    // first toast.
    expect(toasts).toHaveLength(1)
    // The chooser's input is appended to the page for the click and must be gone once a choice is
    // made.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    ['a file that is no picture', [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })], []],
    ['a file of no known type among pictures', [picture('a.png'), new File(['x'], 'b', { type: '' })], ['a.png']],
  ])('says "请选择图片文件" for %s and hands back only the pictures', async (_, chosen, kept) => {
    const files = createLocalFiles()
    const toasts: string[] = []
    const media = createWebMedia(files, createBackGuards(), { toast: text => toasts.push(text) })
    userPicks(chosen)
    const paths = await media.chooseImage({ count: 9, sourceType: ['album'] })
    expect(paths.map(path => (files.get(path) as File).name)).toEqual(kept)
    // One message per pick, whether nothing is kept (1 chosen, 0 kept) or only part (2 chosen, 1
    // kept). An empty type counts as no picture because it does not start with `image/`.
    expect(toasts).toEqual(['请选择图片文件'])
  })

  it('compresses each chosen picture when compressed pictures are asked for, and only then', async () => {
    const files = createLocalFiles()
    const compress = vi.fn(async (file: File) => new File(['small'], `small-${file.name}`, { type: 'image/jpeg' }))
    const media = createWebMedia(files, createBackGuards(), { toast: () => {} }, compress)
    userPicks([picture('a.jpg'), picture('b.jpg')])
    const paths = await media.chooseImage({ count: 9, sourceType: ['album'], sizeType: ['compressed'] })
    expect(paths.map(path => (files.get(path) as File).name)).toEqual(['small-a.jpg', 'small-b.jpg'])

    userPicks([picture('c.jpg')])
    // Compression needs a list holding `compressed` alone; with `original` beside it the file is
    // kept untouched.
    const [original] = await media.chooseImage({ count: 9, sizeType: ['original', 'compressed'] })
    expect((files.get(original!) as File).name).toBe('c.jpg')
    // Two calls from the first pick, none from the second.
    expect(compress).toHaveBeenCalledTimes(2)
  })

  it('offers the album only: the chooser takes pictures and never opens the camera', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'))
    })
    await createWebMedia(createLocalFiles(), createBackGuards(), { toast: () => {} }).chooseImage({ count: 3, sourceType: ['album'] })
    // `contexts` holds the `this` of each call, here the input itself, which can still be
    // inspected after its removal from the page.
    const chooser = click.mock.contexts[0] as HTMLInputElement | undefined
    expect(chooser?.accept).toBe('image/*')
    expect(chooser?.multiple).toBe(true)
    expect(chooser?.hasAttribute('capture')).toBe(false)
  })

  it('leaves a file that is not a picture as it is, for the store to judge', async () => {
    const text = new File(['hello'], 'notes.txt', { type: 'text/plain' })
    expect(await compressPicture(text)).toBe(text)
  })

  it('sends a picture the browser never finishes decoding as it is, rather than waiting for ever', async () => {
    // jsdom loads no images: the compressor neither succeeds nor fails.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const photo = new File(['not really a jpeg'], 'broken.jpg', { type: 'image/jpeg' })
    // Not awaited yet: the promise settles only after the faked clock has been moved to the limit.
    const compressed = compressPicture(photo)
    await vi.advanceTimersByTimeAsync(COMPRESS_TIME_LIMIT_MS)
    expect(await compressed).toBe(photo)
  })

  it('hands back an empty list when the user closes the chooser', async () => {
    const media = createWebMedia(createLocalFiles(), createBackGuards(), { toast: () => {} })
    userPicks('cancel')
    expect(await media.chooseImage({ count: 9 })).toEqual([])
  })

  it('copies with the older way when the Clipboard API refuses, and fails when both refuse', async () => {
    const media = createWebMedia(createLocalFiles(), createBackGuards(), { toast: () => {} })
    // A rejecting `writeText` sends the copy on to the text area and `execCommand`.
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    const execCommand = vi.fn(() => true)
    document.execCommand = execCommand
    await expect(media.setClipboard('LTQ-INVITE')).resolves.toBeUndefined()
    expect(execCommand).toHaveBeenCalledWith('copy')
    // `execCommand` reports a refusal by returning false, which the copy has to turn into a
    // rejection.
    execCommand.mockReturnValue(false)
    await expect(media.setClipboard('LTQ-INVITE')).rejects.toThrow()
    // `restoreAllMocks` does not undo stubbed globals, so `navigator` is put back here.
    vi.unstubAllGlobals()
  })

  it.each([
    ['an exported canvas picture', new Blob(['png'], { type: 'image/png' }), /^[\w-]+\.png$/],
    ['a picked JPEG', new File(['jpg'], 'a.jpg', { type: 'image/jpeg' }), /^[\w-]+\.jpg$/],
  ])('saves %s under a name with its extension', async (_case, file, name) => {
    // The last path segment is a UUID without a dot, so the extension has to come from the file's
    // type: `image/png` gives `.png`, `image/jpeg` gives `.jpg`.
    const files = createLocalFiles(() => `blob:http://127.0.0.1/${crypto.randomUUID()}`)
    const media = createWebMedia(files, createBackGuards(), { toast: () => {} })
    const names: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    // No name is passed, which makes the download name come from the path and the stored file.
    await media.saveImageToAlbum(files.add(file))
    expect(names).toHaveLength(1)
    expect(names[0]).toMatch(name)
  })
})
