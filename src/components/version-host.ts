/** The service's web address as the update dialog shows it: the host, without scheme or path. */
export function websiteHost(address: string): string {
  try {
    return new URL(address).host
  }
  catch {
    return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/.*$/, '')
  }
}
