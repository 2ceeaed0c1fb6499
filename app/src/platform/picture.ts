// Pictures scaled down on the phone before they are uploaded: a camera photo of several megabytes
// becomes a JPEG whose long side is at most `maxSide` pixels.

export interface ScaleDownOptions {
  maxSide?: number
  quality?: number
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('not a picture'))
    img.src = src
  })
}

/**
 * Returns a local path of the scaled picture, ready for `uploadFile`. A picture that cannot be read
 * or drawn here is returned as it was, so the upload (and the server's own check) still decides.
 */
export async function scaleDownPicture(localPath: string, opts: ScaleDownOptions = {}): Promise<string> {
  const maxSide = opts.maxSide ?? 1600
  const quality = opts.quality ?? 0.8
  try {
    const img = await loadImage(localPath)
    const w = img.naturalWidth
    const h = img.naturalHeight
    if (!w || !h) return localPath
    const scale = Math.min(1, maxSide / Math.max(w, h))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(w * scale))
    canvas.height = Math.max(1, Math.round(h * scale))
    const g = canvas.getContext('2d')
    if (!g) return localPath
    // JPEG has no transparency: paint it white rather than black
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(img, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    return blob ? URL.createObjectURL(blob) : localPath
  } catch {
    return localPath
  }
}
