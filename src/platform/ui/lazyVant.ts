// The dialog and the image preview with their styles: loaded the first time one is shown,
// so the first screens carry neither.
import { showDialog, showConfirmDialog, closeDialog } from 'vant/es/dialog'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { showDialog, showConfirmDialog, closeDialog, showImagePreview }
