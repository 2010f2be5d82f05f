// The web app manifest is linked once the first screen has painted: a browser fetches it as soon as it
// is linked, and on a slow link that request would share the start-up's bandwidth. Only installing
// needs it, and a browser reads a manifest linked later just the same.

export const MANIFEST_HREF = `${import.meta.env.BASE_URL}manifest.webmanifest`

/** Adds the manifest link to the page once. */
export function linkManifest(doc: Document = document): void {
  if (doc.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = MANIFEST_HREF
  doc.head.appendChild(link)
}
