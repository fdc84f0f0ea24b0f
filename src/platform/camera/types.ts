// Camera and album: choose pictures, read their size, compress them.

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** most pictures at once; default 9 */
  count?: number
  /** where a picture may come from; default both */
  sourceType?: ImageSource[]
  /** 'original' keeps the file as taken; 'compressed' shrinks it first; default both (the original is kept) */
  sizeType?: ('original' | 'compressed')[]
}

export interface ChosenImage {
  /** an object URL of the picture, for previews and uploads */
  path: string
  size: number
  type: string
  name: string
  file: Blob
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

export interface ImageInfo {
  width: number
  height: number
}

export interface Camera {
  /** Resolves null when the person cancels the choice. */
  chooseImage(o?: ChooseImageOptions): Promise<ChooseImageResult | null>
}
