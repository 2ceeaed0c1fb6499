// Pictures scaled down on the phone before they travel: a 12-megapixel photo becomes a JPEG of at most
// 1600 px on its long side, so it crosses a slow network in a fraction of the bytes.

export interface ScaleDownOptions {
  maxSide?: number
  quality?: number
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('图片读取失败'))
    img.src = src
  })
}

/** A local path to the scaled JPEG, ready for `uploadFile` or reading as Base64. */
export async function scaleDownPicture(localPath: string, opts: ScaleDownOptions = {}): Promise<string> {
  const maxSide = opts.maxSide ?? 1600
  const quality = opts.quality ?? 0.8
  const img = await loadImage(localPath)
  const w = img.naturalWidth
  const h = img.naturalHeight
  if (!w || !h) throw new Error('图片读取失败')
  const scale = Math.min(1, maxSide / Math.max(w, h))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(w * scale))
  canvas.height = Math.max(1, Math.round(h * scale))
  const g = canvas.getContext('2d')
  if (!g) throw new Error('图片读取失败')
  g.fillStyle = '#fff' // a transparent PNG gets a white ground, as JPEG has no transparency
  g.fillRect(0, 0, canvas.width, canvas.height)
  g.drawImage(img, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  if (!blob) throw new Error('图片读取失败')
  return URL.createObjectURL(blob)
}
