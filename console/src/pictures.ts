// The pictures of a product or an event as the viewer lists them: the cover first, when there is one.
import type { Picture } from './components/PictureGallery.vue'

export const coverAndPictures = (cover: string, coverTitle: string, files: string[], fileTitle: string): Picture[] => [
  ...(cover ? [{ src: cover, title: coverTitle }] : []),
  ...files.map((src, i) => ({ src, title: `${fileTitle}${i + 1}` })),
]
