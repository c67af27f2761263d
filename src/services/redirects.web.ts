// A browser's manual redirect is an opaque reply without status or Location, so
// the browser has to follow redirects itself (with its own limit).
export const PLATFORM_FOLLOWS_REDIRECTS = true;
