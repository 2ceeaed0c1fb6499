// Photos leave the phone scaled down: a camera picture of several megabytes becomes a JPEG whose long
// side is at most maxSide pixels. A picture already small enough, or one the browser cannot decode,
// is handed on unchanged.

export async function scaleDownPicture(localPath: string, opts: { maxSide?: number; quality?: number } = {}): Promise<string> {
  const maxSide = opts.maxSide ?? 1600
  const quality = opts.quality ?? 0.8
  let bitmap: ImageBitmap
  try {
    const blob = await (await fetch(localPath)).blob()
    bitmap = await createImageBitmap(blob)
  } catch {
    return localPath
  }
  const long = Math.max(bitmap.width, bitmap.height)
  if (long <= maxSide) {
    bitmap.close()
    return localPath
  }
  const scale = maxSide / long
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  const g = canvas.getContext('2d')
  if (!g) {
    bitmap.close()
    return localPath
  }
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  return out ? URL.createObjectURL(out) : localPath
}
