// Photos from the camera or the album. In the browser both are the file chooser: with `capture` a
// phone opens its camera, without it the album (several pictures at once); a desktop browser shows
// its file dialog. Resolves with the chosen files, [] when the user backs out.

export type PhotoSource = 'camera' | 'album'

export function pickPhotos(source: PhotoSource): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    else input.multiple = true
    input.style.display = 'none'
    input.dataset.photoSource = source
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files.filter((f) => f.type.startsWith('image/') || f.type === ''))
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}
