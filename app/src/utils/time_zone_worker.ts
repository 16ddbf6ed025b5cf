// Reads the device's time zone off the page's thread and posts it (see learnTimeZone).
postMessage(Intl.DateTimeFormat().resolvedOptions().timeZone)
