/*
 * Drives the picture upload and delete routes over HTTP and then looks at what is left on disk and
 * in the files table. One fixture serves the whole run, so files pile up from test to test, and
 * the refusal tests compare the store's count before and after instead of expecting an empty
 * folder. An upload goes from raw bytes through a hand-built multipart body to a parsed reply,
 * whose address is turned back into a path in the store so that the saved bytes can be decoded and
 * compared with what was sent.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadReply } from '#contract/envelope'
import { encodePng } from '../outside/pictures'
import { makeFixture, ME, type Fixture } from '../testing/workOrderFixture'

let fx: Fixture
/**
 * Encodes one flat 8 × 8 picture in the given format. It returns a promise, so the results have to
 * be awaited before a test can use them.
 */
const solid = (format: 'jpeg' | 'gif' | 'webp') =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 100, b: 50 } } })
    .toFormat(format)
    .toBuffer()
let jpeg: Buffer
let gif: Buffer
let webp: Buffer
beforeAll(async () => {
  // A limit of 64 KiB keeps the oversize test small. The three encoded pictures are filled in here
  // too, after the it.each tables have been built, which is why those tables hold functions such
  // as () => jpeg: the bare variable would still be undefined.
  fx = await makeFixture({ uploadLimit: 64 * 1024 })
  ;[jpeg, gif, webp] = await Promise.all([solid('jpeg'), solid('gif'), solid('webp')])
})
afterAll(() => fx.close())

function multipart(
  content: Buffer,
  filename: string,
  field = 'file',
  type = 'image/jpeg',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----hytTestBoundary7MA4YWxk'
  // The blank line made by the last \r\n\r\n separates the part's headers from its bytes. The
  // declared type stays image/jpeg unless a caller changes it, even for a PNG or a text file, so
  // an accepted upload shows that the route judges the bytes and not this header.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Posts one picture and returns the parsed envelope, whether the upload was accepted or refused.
 * Without a token the file ends up belonging to ME. The fixed host header matters because the
 * address in the reply is built from the request's origin.
 */
async function upload(content: Buffer, filename = 'photo.jpg', token?: string, field?: string): Promise<UploadReply> {
  const form = multipart(content, filename, field)
  const res = await fx.call(
    { method: 'POST', url: '/api/qnFileUpload', payload: form.payload, headers: { ...form.headers, host: 'phone.example:8080' } },
    token,
  )
  // the app reads the reply as text and parses it itself
  return JSON.parse(res.raw.body) as UploadReply
}

/**
 * Made while the module loads, without awaiting, so the tables can use it directly.
 */
const png = encodePng(8, 8, () => [200, 100, 50])
const stored = (): string[] => fs.readdirSync(path.join(fx.dataDir, 'files'))
/**
 * Maps an address from a reply to the file behind it: the pathname /files/abc.png loses its first
 * seven characters and abc.png is read from the store.
 */
const storedFile = (address: string): Buffer =>
  fs.readFileSync(path.join(fx.dataDir, 'files', new URL(address).pathname.slice('/files/'.length)))

describe('uploads', () => {
  it.each([
    ['PNG', () => png, 'png', 'png'],
    ['JPEG', () => jpeg, 'jpg', 'jpeg'],
    ['GIF', () => gif, 'gif', 'gif'],
    ['WebP', () => webp, 'webp', 'webp'],
  ])('a %s picture is stored anew under a generated name and answered with a full address', async (_kind, content, ext, format) => {
    // The file name tries to climb out of the folder and carries a wrong extension. Neither may
    // reach the stored name, which the pattern below limits to 32 lowercase letters or digits plus
    // the extension of the detected format.
    const reply = await upload(content(), '../../evil name.exe')
    expect(reply.result_code).toBe(0)
    const url = new URL(reply.filePath!)
    expect(url.origin).toBe('http://phone.example:8080')
    expect(url.pathname).toMatch(new RegExp(`^/files/[a-z0-9]{32}\\.${ext}$`))
    const name = url.pathname.slice('/files/'.length)
    const meta = await sharp(fs.readFileSync(path.join(fx.dataDir, 'files', name))).metadata()
    expect(meta).toMatchObject({ format, width: 8, height: 8 })
    // The row has to exist as well as the file: deletion is limited to the owner, and this is
    // where ownership is recorded.
    expect((await fx.db.selectFrom('files').select('owner_uuid').where('name', '=', name).executeTakeFirst())?.owner_uuid).toBe(ME)
    // and the server serves it back
    const served = await fx.app.inject({ url: url.pathname })
    // This request carries no token, so stored pictures can be read without a session.
    expect(served.statusCode).toBe(200)
  })

  it.each([
    ['a text file named .jpg', Buffer.from('hello, this is not a picture'), 'photo.jpg'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'a.png'],
    ['an empty file', Buffer.alloc(0), 'a.jpg'],
  ])('%s is refused and nothing is stored', async (_what, content, name) => {
    // Earlier tests and the seed have already put files here, so the count is compared with itself
    // and not with zero.
    const before = stored().length
    const reply = await upload(content, name)
    expect(reply.result_code).not.toBe(0)
    expect(reply.result_msg).toMatch(/图片/)
    expect(reply.filePath).toBeUndefined()
    expect(stored().length).toBe(before)
  })

  it('a picture over the size limit is refused with a readable message', async () => {
    const before = stored().length
    // The bytes begin with a complete, valid PNG, and data after a picture's end is accepted
    // elsewhere in these tests. That leaves the size, 65,537 filler bytes plus the PNG against a
    // limit of 65,536, as the reason for the refusal.
    const big = Buffer.concat([png, Buffer.alloc(fx.settings.uploadLimit + 1, 7)])
    const reply = await upload(big, 'big.png')
    expect(reply.result_code).not.toBe(0)
    expect(reply.result_msg).toContain('不能超过')
    expect(stored().length).toBe(before)
  })

  it.each([
    ['another form field', () => upload(png, 'a.png', undefined, 'picture')],
    [
      'a JSON body',
      () =>
        fx.call({ method: 'POST', url: '/api/qnFileUpload', payload: { file: 'x' } }).then((r) => JSON.parse(r.raw.body) as UploadReply),
    ],
  ])('%s is refused', async (_what, send) => {
    // Both replies are parsed as JSON first, so a refusal that came back as something other than
    // an envelope would fail here too.
    expect((await send()).result_code).not.toBe(0)
  })

  it('needs a session', async () => {
    // Goes straight to the app because upload() acts as ME when it gets no token and so can't send
    // a request without a session.
    const res = await fx.app.inject({ method: 'POST', url: '/api/qnFileUpload', ...multipart(png, 'a.png') })
    expect(res.statusCode).toBe(401)
  })
})

describe('pictures that are also something else', () => {
  const html = '<html><body><script>alert(document.cookie)</script></body></html>'
  const withExif = () =>
    sharp({ create: { width: 16, height: 12, channels: 3, background: '#88aacc' } })
      .jpeg()
      .withExif({ IFD0: { ImageDescription: 'home of the client', Copyright: 'GPS 39.9149N 116.4039E' } })
      .toBuffer()

  // Each of these opens like a picture but can't be decoded as one, so a check of the first bytes
  // alone would let them in. The cut PNG keeps its 8-byte signature, the 25-byte IHDR chunk and 7
  // bytes of what follows: its size can be read, its pixels can't.
  it.each([
    ['a PNG signature followed by HTML', () => Buffer.concat([png.subarray(0, 8), Buffer.from(html)])],
    ['GIF89a followed by script', () => Buffer.from('GIF89a=1;alert(document.cookie);//')],
    ['a JPEG start followed by HTML', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(html)])],
    ['a PNG cut short', () => png.subarray(0, 40)],
  ])('%s is refused', async (_n, content) => {
    const before = stored().length
    const reply = await upload(content(), 'a.png')
    expect(reply.result_code).not.toBe(0)
    expect(reply.filePath).toBeUndefined()
    expect(stored().length).toBe(before)
  })

  it.each([
    ['a PNG with HTML after its end', () => Buffer.concat([png, Buffer.from(html)]), 'png'],
    ['a JPEG with script after its end', () => Buffer.concat([jpeg, Buffer.from(html)]), 'jpeg'],
    ['a GIF with script after its end', () => Buffer.concat([gif, Buffer.from(html)]), 'gif'],
  ])('%s is stored re-encoded: it decodes and ends where the picture ends', async (_n, content, format) => {
    const reply = await upload(content(), 'a.png')
    expect(reply.result_code).toBe(0)
    const file = storedFile(reply.filePath!)
    expect((await sharp(file).metadata()).format).toBe(format)
    expect(file.includes('<script')).toBe(false)
    // The closing bytes of each format: the IEND type with its checksum, the JPEG end marker and
    // the GIF trailer. The PNG string needs latin1 so that \xae and \x82 stay one byte each; UTF-8
    // would make two of each and the comparison would fail.
    const end = { png: Buffer.from('IEND\xaeB`\x82', 'latin1'), jpeg: Buffer.from([0xff, 0xd9]), gif: Buffer.from([0x3b]) }[format]!
    // Comparing the tail shows that nothing follows the picture, whatever the appended text was.
    expect(file.subarray(file.length - end.length).equals(end)).toBe(true)
  })

  it('a photo loses its EXIF data', async () => {
    const photo = await withExif()
    // Proves that the text is in the file before the upload. Without this, the checks for its
    // absence would also pass if the EXIF had never been written.
    expect(photo.includes('GPS 39.9149N')).toBe(true)
    const file = storedFile((await upload(photo)).filePath!)
    expect(file.includes('GPS 39.9149N')).toBe(false)
    expect(file.includes('home of the client')).toBe(false)
    expect((await sharp(file).metadata()).exif).toBeUndefined()
  })
})

describe('photos stored without a second encode', () => {
  /** a JPEG segment: marker, length, payload */
  const segment = (marker: number, payload: string): Buffer => {
    // One byte per character, so the \0 inside the XMP header stays a single byte and the length
    // below is right.
    const body = Buffer.from(payload, 'latin1')
    const head = Buffer.from([0xff, marker, 0, 0])
    // A JPEG segment length counts its own two bytes but not the marker. For 'home of the client',
    // 18 characters, it writes 20.
    head.writeUInt16BE(body.length + 2, 2)
    return Buffer.concat([head, body])
  }
  const photo = async (
    format: 'jpeg' | 'webp',
    width = 64,
    height = 48,
    how: 'plain' | 'progressive' | 'alpha' = 'plain',
  ): Promise<Buffer> => {
    // The overlay gives the picture some edges instead of one flat colour. Since sharp refuses an
    // overlay larger than its base, width and height must be at least 40 × 20. The alpha in the
    // background colour has an effect only with four channels.
    const out = await sharp({ create: { width, height, channels: how === 'alpha' ? 4 : 3, background: '#5a7d9a80' } })
      .composite([
        { input: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="20" height="10"/></svg>') },
      ])
      .toFormat(format, { quality: 60, progressive: how === 'progressive' })
      .withExif({
        IFD0: { ImageDescription: 'home of the client' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 5364/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 24/1 1404/100' },
      })
      .toBuffer()
    // The segments added below are JPEG structures and would break a WebP, whose metadata is the
    // EXIF written above.
    if (format === 'webp') return out
    // and what cameras and editors add besides: XMP, a comment
    const xmp = segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta xmlns:x="adobe:ns:meta/">home of the client</x:xmpmeta>')
    // The first two bytes are the start-of-image marker and have to stay first, so the extra
    // segments go in directly after them.
    return Buffer.concat([out.subarray(0, 2), xmp, segment(0xfe, 'home of the client'), out.subarray(2)])
  }
  /** a picture's header claiming width × height, its image data unchanged */
  const claiming = (picture: Buffer, format: 'jpeg' | 'webp', side: number): Buffer => {
    // Works on a copy, so the picture passed in keeps its true size.
    const out = Buffer.from(picture)
    if (format === 'jpeg') {
      // Finds the baseline frame header: two bytes of marker, two of length and one of precision,
      // then the height at offset 5 and the width at 7. A progressive JPEG uses another marker
      // (0xff 0xc2), so this works for plain photos only.
      const sof = out.indexOf(Buffer.from([0xff, 0xc0]))
      out.writeUInt16BE(side, sof + 5)
      out.writeUInt16BE(side, sof + 7)
    } else {
      // The extended WebP header is present because the photo carries EXIF. It holds width and
      // height as 24-bit little-endian numbers, each one less than the real size: 16,000 is
      // written as 15,999, the bytes 7f 3e 00.
      const vp8x = out.indexOf('VP8X')
      out.writeUIntLE(side - 1, vp8x + 12, 3)
      out.writeUIntLE(side - 1, vp8x + 15, 3)
    }
    return out
  }

  it.each([
    ['jpeg', 'plain'],
    ['jpeg', 'progressive'],
    ['webp', 'plain'],
    ['webp', 'alpha'],
  ] as const)('a %s (%s) photo comes back without its GPS tags, its pixels as they were sent', async (format, how) => {
    const sent = await photo(format, 64, 48, how)
    expect(sent.includes('home of the client')).toBe(true)
    expect((await sharp(sent).metadata()).exif).toBeTruthy()
    // A script is added behind the picture as well, so one upload tests the removal of both
    // metadata and trailing data.
    const file = storedFile((await upload(Buffer.concat([sent, Buffer.from('<script>alert(1)</script>')]))).filePath!)
    expect(file.includes('home of the client')).toBe(false)
    expect(file.includes('<script')).toBe(false)
    const kept = await sharp(file).metadata()
    expect(kept).toMatchObject({ format, width: 64, height: 48 })
    expect(kept.exif).toBeUndefined()
    expect(kept.xmp).toBeUndefined()
    // not encoded anew: the very pixels that were sent
    const pixels = (b: Buffer) => sharp(b).raw().toBuffer()
    // Equality is checked on decoded pixels because the files themselves differ once the metadata
    // is gone. A second lossy encode would be expected to shift some values.
    expect((await pixels(file)).equals(await pixels(sent))).toBe(true)
  })

  it('a JPEG that EXIF turns is stored turned, since its tag goes', async () => {
    // Orientation 6 asks the viewer to turn the picture a quarter, so 40 × 20 is shown as 20 × 40.
    // Removing the tag without turning the pixels would leave the photo on its side.
    const sent = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#888' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const kept = await sharp(storedFile((await upload(sent)).filePath!)).metadata()
    expect(kept).toMatchObject({ width: 20, height: 40 })
    // A missing tag means the same as 1, upright.
    expect(kept.orientation ?? 1).toBe(1)
  })

  const scrambled = async (format: 'jpeg' | 'webp'): Promise<Buffer> => {
    const b = Buffer.from(await photo(format, 256, 192))
    // Starts far enough in to leave the headers readable. In the JPEG the last scan header takes
    // 14 bytes including its marker, so 20 lands 6 bytes into the coded data. In the WebP, 40 lies
    // beyond the chunk header and the frame header.
    const from = format === 'jpeg' ? b.lastIndexOf(Buffer.from([0xff, 0xda])) + 20 : b.indexOf('VP8 ') + 40
    // The mask makes every written byte even, so 0xff can't occur and no false JPEG marker
    // appears: i = 100 gives 3700, whose low byte is 116. The last two bytes are kept, which
    // leaves the JPEG its end marker.
    for (let i = from; i < b.length - 2; i++) b[i] = (i * 37) & 0xfe
    return b
  }

  it('a JPEG whose image data is damaged is never stored as it came', async () => {
    const sent = await scrambled('jpeg')
    const reply = await upload(sent)
    // libjpeg reads such data with warnings: refused, or stored as the pixels it decodes to
    if (reply.result_code !== 0) return
    const file = storedFile(reply.filePath!)
    expect(file.equals(sent)).toBe(false)
    // With failOn set to 'warning', sharp rejects data that it would otherwise repair silently, so
    // the stored file must decode without complaint.
    await expect(sharp(file, { failOn: 'warning' }).raw().toBuffer()).resolves.toBeInstanceOf(Buffer)
  })

  // The two claimed sizes come to about 4.2 billion and 256 million pixels, from files with the
  // data of a 64 × 48 photo. The headers are well formed, so the refusal has to come from the size
  // or from the data not matching it.
  it.each([
    ['a WebP whose image data is not one', 'webp', () => scrambled('webp')],
    ['a JPEG cut short in its image data', 'jpeg', async () => (await photo('jpeg', 256, 192)).subarray(0, 900)],
    ['a JPEG claiming 65 000 × 65 000 pixels', 'jpeg', async () => claiming(await photo('jpeg'), 'jpeg', 65_000)],
    ['a WebP claiming 16 000 × 16 000 pixels', 'webp', async () => claiming(await photo('webp'), 'webp', 16_000)],
  ])('%s is refused', async (_n, _format, content) => {
    const before = stored().length
    const reply = await upload(await content())
    expect(reply.result_code).not.toBe(0)
    expect(reply.filePath).toBeUndefined()
    expect(stored().length).toBe(before)
  })
})

describe('deleting files', () => {
  // The cast lets a test send something that is not a list, which the last table here relies on.
  const del = (list: unknown, token?: string) =>
    fx.call<{ deleted: number }>({ method: 'POST', url: '/api/qnDelFile', payload: list as object }, token)
  const exists = (address: string): boolean => fs.existsSync(path.join(fx.dataDir, 'files', new URL(address).pathname.slice(7)))

  it("deletes the steward's own uploads and skips everything else in the list", async () => {
    const mine = (await upload(png)).filePath!
    const theirs = (await upload(png, 'a.png', fx.otherToken)).filePath!
    // Placed one level above the store, exactly where ../keep.txt would lead from there.
    const keep = path.join(fx.dataDir, 'keep.txt')
    fs.writeFileSync(keep, 'keep')
    // One real address of the caller's own among another steward's file and several spellings of a
    // path outside the store. URL parsing resolves both .. and %2e%2e, so the check can't rest on
    // looking for dots in the text.
    const res = await del([
      theirs,
      mine,
      '../keep.txt',
      `http://localhost/files/../keep.txt`,
      '/files/%2e%2e/keep.txt',
      keep,
      '/etc/passwd',
      'not a url',
    ])
    expect(res.result_code).toBe(0)
    expect(res.data).toEqual({ deleted: 1 })
    expect(exists(mine)).toBe(false)
    expect(exists(theirs)).toBe(true)
    expect(fs.existsSync(keep)).toBe(true)
    // the other steward can delete their own
    expect((await del([theirs], fx.otherToken)).data).toEqual({ deleted: 1 })
  })

  it('keeps a photo that a clock-in still shows', async () => {
    // Takes a step of one of ME's own work orders and skips those with an empty img_file. If the
    // seed held no such step this would throw, so the test can't pass without a photo.
    const { img_file: name } = await fx.db
      .selectFrom('work_order_steps as s')
      .innerJoin('work_orders as w', 'w.uuid', 's.wo_uuid')
      .select('s.img_file')
      .where('s.img_file', '<>', '')
      .where('w.steward_uuid', '=', ME)
      .limit(1)
      .executeTakeFirstOrThrow()
    const res = await del([`http://localhost/files/${name}`])
    // A picture still in use is skipped, not reported as an error.
    expect(res.data).toEqual({ deleted: 0 })
    expect(fs.existsSync(path.join(fx.dataDir, 'files', name))).toBe(true)
  })

  // every picture a saved product, package or event shows, whether its cover or one of its detail pictures
  it.each([
    ['products', 'cover_file'],
    ['products', 'files'],
    ['packages', 'cover_file'],
    ['packages', 'files'],
    ['activities', 'cover_file'],
    ['activities', 'files'],
  ] as const)('keeps a picture that %s.%s still shows', async (table, column) => {
    // The column is read as text and searched for stored names, so the same code handles a single
    // cover name and a field with several. A row without a match adds nothing.
    const held = (await fx.db.selectFrom(table).select(column).where('steward_uuid', '=', ME).execute()).flatMap(
      (r) => String((r as Record<string, unknown>)[column]).match(/[a-z0-9]{32}\.(?:jpg|png|gif|webp)/g) ?? [],
    )
    // Narrowed to files that ME owns, so ownership can't be what protects them in the delete
    // below. The list also has to stay within the route's 50 addresses.
    const own = await fx.db.selectFrom('files').select('name').where('owner_uuid', '=', ME).where('name', 'in', held).execute()
    expect(own.length).toBeGreaterThan(0)
    const res = await del(own.map((f) => `http://localhost/files/${f.name}`))
    expect(res.data).toEqual({ deleted: 0 })
    // File and row must both survive: one without the other would leave a broken picture or an
    // unrecorded file.
    for (const f of own) {
      expect(fs.existsSync(path.join(fx.dataDir, 'files', f.name))).toBe(true)
      expect(await fx.db.selectFrom('files').select('name').where('name', '=', f.name).executeTakeFirst()).toBeDefined()
    }
  })

  it.each([
    ['a record instead of a list', { a: 1 }],
    ['a list that is too long', Array.from({ length: 51 }, () => 'x')],
  ])('refuses %s', async (_what, body) => {
    // 51 entries is one more than the route's schema accepts.
    expect((await del(body)).result_code).not.toBe(0)
  })

  it('seeded pictures are drawn into the store', async () => {
    const names = (await fx.db.selectFrom('files').select('name').where('seed_kind', 'is not', null).execute()).map((r) => r.name)
    expect(names.length).toBeGreaterThan(5)
    // Bytes 1 to 3 of a PNG signature spell its name in ASCII; byte 0 is 0x89 and is skipped.
    for (const n of names)
      expect(
        fs
          .readFileSync(path.join(fx.dataDir, 'files', n))
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG')
  })
})
