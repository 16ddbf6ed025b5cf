// Runs before the app's code loads: puts the document in the theme, palette and text scale the app
// last used (written by src/app/init/theme_document.ts under the same key), or the system's scheme on
// a first start (index.html's splash then falls back to the scheme's own Canvas colour), so a dark
// start never paints a light page first. A plain file, since the content security
// policy refuses inline script.
;(function () {
  var root = document.documentElement
  var copy
  try {
    copy = JSON.parse(localStorage.getItem('marlune.theme') || 'null')
  } catch {
    copy = null
  }
  var dark = copy && (copy.brightness === 'dark' || copy.brightness === 'light') ? copy.brightness === 'dark' : window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches
  var brightness = dark ? 'dark' : 'light'
  root.dataset.theme = brightness
  root.style.colorScheme = brightness
  root.classList.add('van-theme-' + brightness)
  if (copy && typeof copy.textScale === 'number') root.style.setProperty('--m-text-scale', String(copy.textScale))
  var properties = copy && copy.brightness === brightness && copy.properties
  if (properties && typeof properties === 'object') {
    Object.keys(properties).forEach(function (name) {
      if (name.indexOf('--m-') === 0) root.style.setProperty(name, String(properties[name]))
    })
  }
})()
